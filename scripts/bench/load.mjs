// The stand-in under 50 concurrent clients: requests per second and latency percentiles for a
// sign-in, the banner list and a picture.
import autocannon from 'autocannon';
import { ms } from './lib.mjs';

/**
 * Spreading `opts` last lets a case override the default connections and duration. Only an error
 * handed to the callback rejects; non-2xx answers are counted in the resolved result.
 */
function cannon(opts) {
  return new Promise((resolve, reject) => {
    autocannon({ connections: 50, duration: 8, ...opts }, (err, result) => (err ? reject(err) : resolve(result)));
  });
}

/**
 * `base` must end in a slash, because the service path is appended as plain text.
 */
export async function runLoad(base) {
  const service = base + 'security_supervise/';
  const banners = await (await fetch(service + 'app/banner/list', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ page: '1', size: '10', viewPosition: 2 }) })).json();
  // The list may sit in `data.list` or be `data` itself; with no first image in either, the demo
  // picture is used. A relative address resolves against `base`, an absolute one stays as it is.
  const picture = new URL(banners?.data?.list?.[0]?.imgUrl ?? banners?.data?.[0]?.imgUrl ?? 'demo/banner1.png', base).href;
  const cases = [
    { name: 'sign-in', url: service + 'userLogin/testLogin', method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13800000001', password: '123456' }) },
    { name: 'banner list', url: service + 'app/banner/list', method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ page: '1', size: '10', viewPosition: 2 }) },
    { name: 'picture', url: picture, method: 'GET' },
  ];
  const out = [];
  for (const c of cases) {
    // Awaited one at a time, so the cases don't compete for the server.
    const r = await cannon(c);
    out.push({ name: c.name, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, non2xx: r.non2xx, errors: r.errors });
  }
  return out;
}

export function printLoad(rows) {
  // The 50 and 8 s are fixed text: change them together with the defaults in `cannon`.
  console.log('## Stand-in under 50 concurrent clients (8 s each)');
  console.log('  request'.padEnd(16) + 'req/s'.padStart(9) + 'p50'.padStart(8) + 'p99'.padStart(8) + 'non-2xx'.padStart(9) + 'errors'.padStart(8));
  for (const r of rows) console.log(`  ${r.name}`.padEnd(16) + String(Math.round(r.rps)).padStart(9) + ms(r.p50).padStart(8) + ms(r.p99).padStart(8) + String(r.non2xx).padStart(9) + String(r.errors).padStart(8));
}
