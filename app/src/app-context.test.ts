/*
 * Checks that a viewer opened through a page's device becomes a layer of that page, so that the
 * back key, its own close or the page's end takes it away. A mocked device call stands in for the
 * phone, and the outcome is read from the layer count or the mock's `close`.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext } from '@/testing/fake-context';

describe("a page's viewers", () => {
  it('the picture viewer is a layer of the page: the back key takes it down, its own close leaves the stack', () => {
    const viewer = { close: vi.fn() };
    let closedByUser: (() => void) | undefined;
    const t = fakeContext({
      device: {
        previewImage: vi.fn((o: { onClose?: () => void }) => {
          closedByUser = o.onClose;
          return viewer;
        }),
      },
    });
    t.ctx.device.previewImage({ urls: ['a.png'] });
    expect(t.lifecycle.layerCount).toBe(1);
    expect(t.lifecycle.closeTopLayer()).toBe(true);
    expect(viewer.close).toHaveBeenCalledOnce();

    t.ctx.device.previewImage({ urls: ['b.png'] });
    closedByUser?.();
    expect(t.lifecycle.layerCount).toBe(0);
  });

  it('a document that opens after its page closed is taken down at once; one open closes with the page', async () => {
    const open = { close: vi.fn(), onClose: vi.fn() };
    const t = fakeContext({ device: { viewDocument: vi.fn(async () => open) } });
    await t.ctx.device.viewDocument('blob:x', 'a.pdf');
    expect(t.lifecycle.layerCount).toBe(1);
    t.unload();
    expect(open.close).toHaveBeenCalledOnce();

    const late = { close: vi.fn(), onClose: vi.fn() };
    const u = fakeContext({ device: { viewDocument: vi.fn(async () => late) } });
    // Not awaited yet, so the page unloads while the document is still opening; the page's device
    // then finds the page dead and closes the viewer without adding a layer.
    const opening = u.ctx.device.viewDocument('blob:y', 'b.pdf');
    u.unload();
    await opening;
    expect(late.close).toHaveBeenCalledOnce();
  });
});
