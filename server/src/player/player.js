// The web course player's page. Its address's hash says what it plays:
//   #/mCourse/<courseId>/<userId>/<token>        a course the user joined: its chapters, played time reported
//   #/mAuditionCourse/<courseId>/<trial lesson>  a trial lesson, open to anybody, nothing recorded
// The token goes only into the `token` header of the player's calls, never into an address; the hash is
// cleared once read. Ids stay text throughout.

const API = '../api/';
const SIGNED_OUT_TEXT = '登录已过期，请重新登录';
const BAD_ADDRESS_TEXT = '课程地址有误';
/** While a lesson plays, how often the stretch just played is reported. */
const REPORT_EVERY_MS = 5000;
const SLACK_S = 1;

const root = document.getElementById('player');
const appOrigin = document.documentElement.dataset.appOrigin || '';

const el = (tag, attrs = {}, ...children) => {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(attrs)) {
    if (key === 'text') node.textContent = value;
    else if (key.startsWith('on')) node.addEventListener(key.slice(2), value);
    else if (value !== false && value !== undefined) node.setAttribute(key, value === true ? '' : value);
  }
  node.append(...children);
  return node;
};

function showNote(text, retry) {
  root.replaceChildren(el('p', { class: 'note', text }, ...(retry ? [el('button', { type: 'button', text: '重新加载', onclick: retry })] : [])));
}

const DIGITS = '零一二三四五六七八九';
/** 第一章 … 第十九章. */
function chapterName(n) {
  const tens = Math.floor(n / 10);
  const ones = n % 10;
  const text = (tens > 1 ? DIGITS[tens] : '') + (tens > 0 ? '十' : '') + (ones > 0 || tens === 0 ? DIGITS[ones] : '');
  return `第${text}章`;
}

/** Tells the app what happened; it owes no answer. */
function tellApp(type, courseId, lessonId) {
  if (window.parent === window || !appOrigin) return;
  try {
    window.parent.postMessage({ type, courseId, lessonId }, appOrigin);
  } catch {
    // the app is on another origin than the one configured: it is not told
  }
}

/**
 * The address's sign-in is not a live one of its user: the page says so, plays nothing more, and tells
 * the app (which ends that sign-in on its side, once).
 */
let ended = false;
function signedOut(courseId) {
  if (ended) return;
  ended = true;
  for (const video of document.querySelectorAll('video')) video.pause();
  showNote(SIGNED_OUT_TEXT);
  tellApp('signedOut', courseId);
}

/** The address of the encoding this browser plays, as the service handed it (a lesson's carries its signature). */
function videoSource(node, video) {
  return node.canPlayType('video/webm; codecs="vp9, opus"') ? video.webm : video.mp4;
}

/** The video of one of the two encodings; autoplay on phones only works muted and inline. */
function videoElement(video) {
  const node = el('video', { controls: true, playsinline: true, 'webkit-playsinline': true, preload: 'metadata' });
  node.muted = true;
  node.src = videoSource(node, video);
  return node;
}

/** Starts playing muted; when the browser refuses, a play button does it on a tap (with sound). */
function startPlaying(video, playButton) {
  playButton.hidden = true;
  video.play().catch(() => {
    playButton.hidden = false;
  });
}

function playButtonFor(video) {
  const button = el('button', { type: 'button', class: 'play', 'aria-label': '播放', text: '播放', hidden: true });
  button.addEventListener('click', () => {
    video.muted = false;
    button.hidden = true;
    video.play().catch(() => {
      button.hidden = false;
    });
  });
  return button;
}

async function call(path, token, body) {
  const headers = { accept: 'application/json' };
  if (token) headers.token = token;
  if (body) headers['content-type'] = 'application/json';
  const res = await fetch(API + path, { method: body ? 'POST' : 'GET', headers, body: body ? JSON.stringify(body) : undefined, keepalive: !!body, cache: 'no-store' });
  const data = await res.json().catch(() => ({}));
  return { ok: res.ok, status: res.status, data };
}

async function openCourse(courseId, userId, token) {
  showNote('课程加载中');
  let reply;
  try {
    reply = await call(`course/${courseId}/${userId}`, token);
  } catch {
    showNote('课程加载失败，请稍后重试', () => openCourse(courseId, userId, token));
    return;
  }
  if (reply.status === 401) {
    signedOut(courseId);
    return;
  }
  if (!reply.ok) {
    showNote(reply.data.message || '您尚未购买本课程');
    return;
  }
  const course = reply.data;
  document.title = course.name;
  if (!course.lessons.length) {
    showNote('本课程暂无章节');
    return;
  }

  const stage = el('div', { class: 'stage' });
  const heading = el('h1');
  const sub = el('p', { class: 'sub' });
  const list = el('ol', { 'aria-label': '课程章节' });
  root.replaceChildren(stage, heading, sub, list);

  let current;
  let video;
  /** The lesson's link was fetched afresh after its video failed, and it has not played since. */
  let refreshed = false;
  /** Whether the video plays once its metadata is in. */
  let playOnLoad = false;
  /** The stretch playing now: where it began, and the last time seen. */
  let stretchFrom = null;
  let lastSeen = 0;
  let timer;

  const marks = new Map();
  const markText = (lesson) => (lesson.done ? '已完成' : lesson.furthestMs > 0 ? `已学${Math.min(99, Math.floor((lesson.furthestMs / lesson.durationMs) * 100))}%` : '未学习');
  const drawMark = (lesson) => {
    const mark = marks.get(lesson.lessonId);
    mark.textContent = markText(lesson);
    mark.classList.toggle('done', lesson.done);
  };

  const report = (from, to) => {
    const lesson = current;
    call('progress', token, { courseId, userId, lessonId: lesson.lessonId, from: Math.round(from * 1000), to: Math.round(to * 1000) })
      .then(({ ok, status, data }) => {
        if (status === 401) signedOut(courseId);
        if (!ok || data.lessonId !== lesson.lessonId) return;
        const wasDone = lesson.done;
        lesson.furthestMs = Math.max(lesson.furthestMs, data.furthestMs);
        lesson.done = data.done;
        drawMark(lesson);
        if (lesson.done && !wasDone) tellApp('lessonDone', courseId, lesson.lessonId);
      })
      .catch(() => {
        // not reported: the time counts from the next report that arrives
      });
  };
  /** Reports the stretch played since the last report; a new one starts where it ended while playing. */
  const closeStretch = (keepGoing) => {
    if (stretchFrom !== null) report(stretchFrom, lastSeen);
    stretchFrom = keepGoing ? lastSeen : null;
  };
  const furthestS = () => current.furthestMs / 1000;

  const select = (lesson, autoplay) => {
    if (video) {
      closeStretch(false);
      video.pause();
    }
    clearInterval(timer);
    current = lesson;
    refreshed = false;
    playOnLoad = autoplay;
    heading.textContent = `${chapterName(lesson.ordinal)} ${lesson.title}`;
    sub.textContent = `${course.name} · ${lesson.hours}学时`;
    for (const button of list.querySelectorAll('button')) button.setAttribute('aria-current', String(button.dataset.lesson === lesson.lessonId));

    video = videoElement(lesson.video);
    const v = video;
    const replay = playButtonFor(v);
    stage.replaceChildren(v, replay);
    v.addEventListener('loadedmetadata', () => {
      // resume where the user left off, within what was played
      const resume = lesson.positionMs / 1000;
      lastSeen = resume < v.duration - SLACK_S ? resume : 0;
      v.currentTime = lastSeen;
      if (playOnLoad) startPlaying(v, replay);
    });
    v.addEventListener('play', () => {
      tellApp('lessonStart', courseId, lesson.lessonId);
    });
    v.addEventListener('playing', () => {
      refreshed = false;
      lastSeen = v.currentTime;
      stretchFrom = lastSeen;
      // the report that starts the clock
      report(lastSeen, lastSeen);
      clearInterval(timer);
      timer = setInterval(() => closeStretch(true), REPORT_EVERY_MS);
    });
    v.addEventListener('timeupdate', () => {
      if (!v.seeking) lastSeen = v.currentTime;
    });
    v.addEventListener('seeking', () => {
      // an unfinished lesson may not be skipped past the furthest point played
      if (!lesson.done && v.currentTime > Math.max(furthestS(), lastSeen) + SLACK_S) v.currentTime = Math.max(furthestS(), lastSeen);
      if (stretchFrom !== null) {
        report(stretchFrom, lastSeen);
        stretchFrom = null;
      }
    });
    v.addEventListener('seeked', () => {
      lastSeen = v.currentTime;
      if (!v.paused) {
        stretchFrom = lastSeen;
        report(lastSeen, lastSeen);
      }
    });
    v.addEventListener('ratechange', () => {
      if (!lesson.done && v.playbackRate > 1) v.playbackRate = 1;
    });
    const stop = () => {
      clearInterval(timer);
      closeStretch(false);
    };
    // A link lasts a while: once it has lapsed (or the video failed for another reason) the course is
    // asked for again, once, and the lesson goes on from where it was on the link handed out now.
    v.addEventListener('error', () => {
      if (v !== video) return;
      if (refreshed) {
        stop();
        stage.replaceChildren(el('p', { class: 'note', text: '视频加载失败，请稍后重试' }, el('button', { type: 'button', text: '重新加载', onclick: () => openCourse(courseId, userId, token) })));
        return;
      }
      refreshed = true;
      const at = Number.isFinite(v.currentTime) && v.currentTime > 0 ? v.currentTime : lastSeen;
      playOnLoad = playOnLoad || !v.paused;
      stop();
      call(`course/${courseId}/${userId}`, token)
        .then(({ ok, status, data }) => {
          if (v !== video) return;
          if (status === 401) {
            signedOut(courseId);
            return;
          }
          const fresh = ok && Array.isArray(data.lessons) ? data.lessons.find((l) => l.lessonId === lesson.lessonId) : undefined;
          if (!fresh) {
            showNote(data.message || '您尚未购买本课程');
            return;
          }
          lesson.video = fresh.video;
          lesson.positionMs = Math.round(at * 1000);
          v.src = videoSource(v, lesson.video);
          v.load();
        })
        .catch(() => {
          if (v === video) v.dispatchEvent(new Event('error'));
        });
    });
    v.addEventListener('pause', stop);
    v.addEventListener('ended', () => {
      lastSeen = v.duration;
      stop();
      tellApp('lessonEnd', courseId, lesson.lessonId);
    });
  };

  for (const lesson of course.lessons) {
    const mark = el('span', { class: 'mark' });
    marks.set(lesson.lessonId, mark);
    drawMark(lesson);
    list.append(
      el('li', {}, el('button', { type: 'button', 'data-lesson': lesson.lessonId, onclick: () => select(lesson, true) },
        el('span', { class: 'title', text: `${chapterName(lesson.ordinal)} ${lesson.title}` }), mark)),
    );
  }

  // nothing is played while the page is hidden
  document.addEventListener('visibilitychange', () => {
    if (document.hidden && video && !video.paused) video.pause();
  });

  const resume = course.lessons.find((l) => !l.done && l.positionMs > 0) ?? course.lessons.find((l) => !l.done) ?? course.lessons[0];
  select(resume, true);
}

async function openTrial(licenceId, fileId) {
  showNote('课程加载中');
  let reply;
  try {
    reply = await call(`audition/${licenceId}/${fileId}`);
  } catch {
    showNote('课程加载失败，请稍后重试', () => openTrial(licenceId, fileId));
    return;
  }
  if (!reply.ok) {
    showNote(reply.data.message || '试听课程不存在');
    return;
  }
  const trial = reply.data;
  document.title = trial.title;
  const video = videoElement(trial.video);
  const replay = playButtonFor(video);
  const end = el('div', { class: 'end', hidden: true },
    el('p', { text: '试听结束，完整课程请在App中购买' }),
    el('button', { type: 'button', text: '重新播放', onclick: () => { end.hidden = true; video.currentTime = 0; startPlaying(video, replay); } }));
  root.replaceChildren(el('div', { class: 'stage' }, video, replay, end), el('h1', { text: trial.title }),
    el('p', { class: 'sub', text: `${trial.name} · 试听` }));
  video.addEventListener('loadedmetadata', () => startPlaying(video, replay), { once: true });
  video.addEventListener('play', () => tellApp('lessonStart', trial.courseId, trial.fileId));
  video.addEventListener('ended', () => {
    end.hidden = false;
    tellApp('lessonEnd', trial.courseId, trial.fileId);
  });
  document.addEventListener('visibilitychange', () => {
    if (document.hidden && !video.paused) video.pause();
  });
}

/** The address's segments after "#/", decoded; null when one is not a well-formed escape ("%E4%B8"). */
function segments(hash) {
  try {
    return hash.replace(/^#\/?/, '').split('/').map((part) => decodeURIComponent(part));
  } catch {
    return null;
  }
}

function route() {
  const parts = segments(location.hash);
  if (!parts) {
    history.replaceState(null, '', '#/');
    showNote(BAD_ADDRESS_TEXT);
    return;
  }
  const [kind, a, b, token] = parts;
  const id = /^[1-9][0-9]{0,9}$/;
  if (kind === 'mCourse' && id.test(a ?? '') && id.test(b ?? '') && token) {
    // the token is kept in memory only, out of the history and the address
    history.replaceState(null, '', `#/mCourse/${a}/${b}`);
    openCourse(a, b, token);
  } else if (kind === 'mAuditionCourse' && id.test(a ?? '') && /^[0-9]{1,19}$/.test(b ?? '')) {
    openTrial(a, b);
  } else if (kind === 'mCourse' && id.test(a ?? '') && id.test(b ?? '')) {
    // no sign-in came with the address
    signedOut(a);
  } else if (kind === 'mCourse' || kind === 'mAuditionCourse') {
    if (kind === 'mCourse') history.replaceState(null, '', '#/mCourse');
    showNote(BAD_ADDRESS_TEXT);
  } else {
    showNote('课程不存在');
  }
}

route();
