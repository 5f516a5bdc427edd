// The JavaScript heap on the home after each main screen was opened and closed (Back) again and
// again, on the production build talking to the demo service, signed in as the premium account:
// per screen, a fresh page opens the screen once from the home and closes it (its code is then
// loaded), and after a collection the heap is read; then ten more opens and closes, a collection,
// and the heap again. The figure is the second over the first. Ten opens more follow and their
// heap over the second is printed too: what closed screens leave behind keeps adding up, code
// compiled as it warms up levels off.
//
// To tell compiled code from a closed screen that stays reachable, a second build without
// minification (readable class names) is measured again with a heap snapshot after the first and
// after the eleventh close, both searched for what is reachable from the roots over strong edges:
// detached DOM nodes and who holds them, React fibers, instances of the screens' controllers by
// class name with their shortest retainer paths, the heap's growth by kind and name, the objects
// new since the first snapshot grouped by what holds them, and the heap without compiled code
// (bytecode, machine code, feedback) and without the browser's own objects; a third snapshot after
// ten opens more shows what is new since the eleventh close and still held.
//
// Usage: node bench/screen_memory.mjs [--runs 1] [--opens 10] [--port 5350] [--screen title]
//                                     [--no-build] [--no-snapshots] [--snapshots-only] [--paths 2]
//                                     [--grown 12] [--names ClassA,ClassB]
import { chromium } from '@playwright/test';
import { buildApp, findChromium, flag, loadAverage, numberArg, serveDist, stringArg, writeResult } from './lib.mjs';

const runs = numberArg('runs', 1);
const OPENS = numberArg('opens', 10);
const PATHS = numberArg('paths', 2);
const GROWN = numberArg('grown', 12);
const port = numberArg('port', 5350);
const only = stringArg('screen');
const AIM_PCT = 5;

/** The premium demo account (dev/service/catalogue.mjs), stored as the login screen stores it. */
const PREMIUM = { id: '7002@demo2@tv', key: 'b1e2d3c4a5f60718293a4b5c6d7e8f90' };

/** Class names whose instances belong to one open screen. */
const extraNames = new Set(stringArg('names')?.split(',') ?? []);
const CONTROLLERS = [
  ...extraNames,
  'TitlePageController',
  'TitlePlayback',
  'PlayerScreenState',
  'VelotraPlayerController',
  'VideoPlayerModel',
  'PlayerWatchdog',
  'ProgressReporter',
  'SearchV2Controller',
  'DownloadsController',
  'SettingsController',
  'ProfileController',
];

const HOME = '[data-screen="home-v2"]';

async function focusBar(page) {
  if (!(await page.evaluate(() => document.activeElement?.closest('.kx-nav-bar') != null))) {
    await page.keyboard.press('ArrowUp');
    await (await page.waitForFunction(() => document.activeElement?.closest('.kx-nav-bar') != null)).dispose();
  }
}

async function focusHero(page) {
  for (let i = 0; i < 4; i++) {
    if (await page.evaluate(() => document.activeElement?.closest('.kx-hero-controls') != null)) return;
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(150);
  }
  throw new Error('the hero does not take the focus');
}

async function focusContinue(page) {
  for (let i = 0; i < 4; i++) {
    if (await page.evaluate(() => document.activeElement?.closest('[data-block="continue"]') != null)) return;
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(150);
  }
  throw new Error('the continue row does not take the focus');
}

async function barItem(page, key) {
  await focusBar(page);
  for (const way of ['ArrowLeft', 'ArrowRight']) {
    for (let i = 0; i < 12; i++) {
      const at = await page.evaluate(() => document.querySelector('.kx-nav-bar [data-focused="true"]')?.getAttribute('data-key'));
      if (at === key) {
        await page.keyboard.press('Enter');
        return;
      }
      await page.keyboard.press(way);
      await page.waitForTimeout(50);
    }
  }
  throw new Error(`no bar item ${key}`);
}

/** Each screen: how it is opened from the home, and what shows that it is open and settled. */
const SCREENS = {
  title: {
    open: async (page) => {
      await focusHero(page);
      await page.keyboard.press('Enter');
    },
    shown: '.kx-title-page .kx-title-actions [data-pill-row]',
    gone: '.kx-title-page',
  },
  player: {
    open: async (page) => {
      await focusContinue(page);
      await page.keyboard.press('Enter');
    },
    shown: '[data-screen="player"][data-playing]',
    gone: '[data-screen="player"]',
    settle: 1500,
  },
  search: { open: (page) => barItem(page, 'search'), shown: '[data-screen="search"]', gone: '[data-screen="search"]' },
  downloads: { open: (page) => barItem(page, 'downloads'), shown: '[data-screen="downloads"]', gone: '[data-screen="downloads"]' },
  settings: { open: (page) => barItem(page, 'settings'), shown: '[data-screen="settings"]', gone: '[data-screen="settings"]' },
  account: { open: (page) => barItem(page, 'account'), shown: '[data-screen="profile"][data-logged="true"]', gone: '[data-screen="profile"]' },
};

async function openAndClose(page, screen) {
  await screen.open(page);
  // a locator's wait keeps no handle of the element (a handle would hold it in the page)
  await page.locator(screen.shown).first().waitFor({ state: 'attached', timeout: 30_000 });
  await page.waitForTimeout(screen.settle ?? 700);
  await page.keyboard.press('Escape');
  await (await page.waitForFunction((sel) => document.querySelector(sel) === null, screen.gone, { timeout: 15_000 })).dispose();
  await page.waitForTimeout(500);
}

async function heapBytes(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function takeSnapshot(cdp) {
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return JSON.parse(chunks.join(''));
}

/**
 * What is still reachable from the snapshot's root over strong edges: detached DOM nodes, React
 * fibers, the controllers by class name, and for each controller the first `PATHS` shortest
 * retainer paths (as "owner.edge" steps from the root).
 */
function analyse(snap, before = null) {
  const meta = snap.snapshot.meta;
  const nf = meta.node_fields;
  const ef = meta.edge_fields;
  const NF = nf.length;
  const EF = ef.length;
  const nodeTypes = meta.node_types[nf.indexOf('type')];
  const edgeTypes = meta.edge_types[ef.indexOf('type')];
  const { nodes, edges, strings } = snap;
  const iType = nf.indexOf('type');
  const iName = nf.indexOf('name');
  const iEdges = nf.indexOf('edge_count');
  const iDet = nf.indexOf('detachedness');
  const eType = ef.indexOf('type');
  const eName = ef.indexOf('name_or_index');
  const eTo = ef.indexOf('to_node');
  const count = nodes.length / NF;
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e;
    e += nodes[i * NF + iEdges] * EF;
  }
  firstEdge[count] = edges.length;
  const weak = edgeTypes.indexOf('weak');
  const elementOrProp = new Set(['element', 'hidden'].map((t) => edgeTypes.indexOf(t)));
  const parent = new Int32Array(count).fill(-1);
  const parentEdge = new Int32Array(count).fill(-1);
  const seen = new Uint8Array(count);
  const queue = new Uint32Array(count);
  let head = 0;
  let tail = 0;
  queue[tail++] = 0;
  seen[0] = 1;
  while (head < tail) {
    const n = queue[head++];
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += EF) {
      if (edges[e + eType] === weak) continue;
      const to = edges[e + eTo] / NF;
      if (seen[to]) continue;
      seen[to] = 1;
      parent[to] = n;
      parentEdge[to] = e;
      queue[tail++] = to;
    }
  }
  const nameOf = (n) => strings[nodes[n * NF + iName]];
  const edgeLabel = (e) => (elementOrProp.has(edges[e + eType]) ? `[${edges[e + eName]}]` : String(strings[edges[e + eName]]));
  const pathOf = (n) => {
    const steps = [];
    for (let at = n; parent[at] >= 0 && steps.length < 40; at = parent[at]) {
      steps.push(`${nameOf(parent[at]).slice(0, 60)}.${edgeLabel(parentEdge[at]).slice(0, 40)}`);
    }
    return steps.reverse().join(' → ');
  };
  const controllers = Object.fromEntries(CONTROLLERS.map((c) => [c, 0]));
  const paths = {};
  let detached = 0;
  let fibers = 0;
  const objectType = nodeTypes.indexOf('object');
  for (let n = 0; n < count; n++) {
    if (!seen[n]) continue;
    const name = nameOf(n);
    const type = nodes[n * NF + iType];
    if ((iDet >= 0 && nodes[n * NF + iDet] === 2) || name.startsWith('Detached ')) detached++;
    if (type === objectType && name === 'FiberNode') fibers++;
    if ((type === objectType || extraNames.has(name)) && Object.hasOwn(controllers, name)) {
      controllers[name]++;
      (paths[name] ??= []);
      if (paths[name].length < PATHS) paths[name].push(pathOf(n));
    }
  }
  // the detached nodes that a non-detached object holds, grouped by the last steps of their paths
  const isDetached = (n) => (iDet >= 0 && nodes[n * NF + iDet] === 2) || nameOf(n).startsWith('Detached ');
  const holders = {};
  for (let n = 0; n < count; n++) {
    if (!seen[n] || !isDetached(n) || parent[n] < 0 || isDetached(parent[n])) continue;
    const full = pathOf(n).split(' → ');
    const key = full.slice(-6).join(' → ').replace(/@\d+/g, '@').replace(/\.\d+\b/g, '.#').replace(/\[\d+\]/g, '[#]');
    holders[key] = (holders[key] ?? 0) + 1;
  }
  const detachedHolders = Object.entries(holders)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([path, n]) => `${n}× ${path}`);
  // reachable self sizes by node type and name, for the difference between two snapshots
  const iSize = nf.indexOf('self_size');
  const groups = new Map();
  for (let n = 0; n < count; n++) {
    if (!seen[n]) continue;
    const type = nodeTypes[nodes[n * NF + iType]];
    const name = type === 'string' || type === 'concatenated string' || type === 'sliced string' ? '' : nameOf(n).slice(0, 80);
    const key = `${type}:${name}`;
    const g = groups.get(key) ?? { count: 0, bytes: 0 };
    g.count++;
    g.bytes += nodes[n * NF + iSize];
    groups.set(key, g);
  }
  // objects that are new since `before` (by the snapshots' stable ids) and still reachable, other
  // than compiled code: grouped by the last steps of the path to the first new object on it
  const iId = nf.indexOf('id');
  const ids = new Set();
  for (let n = 0; n < count; n++) if (seen[n]) ids.add(nodes[n * NF + iId]);
  let newHolders = [];
  if (before) {
    const codeType = nodeTypes.indexOf('code');
    const nativeType = nodeTypes.indexOf('native');
    const isNew = (n) => !before.has(nodes[n * NF + iId]);
    const subtree = new Float64Array(count);
    for (let q = tail - 1; q >= 0; q--) {
      const n = queue[q];
      const t = nodes[n * NF + iType];
      if (!isNew(n) || t === codeType || t === nativeType) continue;
      subtree[n] += nodes[n * NF + iSize];
      if (parent[n] >= 0 && isNew(parent[n])) subtree[parent[n]] += subtree[n];
    }
    const held = new Map();
    for (let n = 0; n < count; n++) {
      if (!seen[n] || subtree[n] === 0 || parent[n] < 0 || isNew(parent[n])) continue;
      const key = pathOf(n).split(' → ').slice(-5).join(' → ').replace(/@\d+/g, '@').replace(/\.\d+\b/g, '.#').replace(/\[\d+\]/g, '[#]') + ` ⇒ ${nameOf(n).slice(0, 40)}`;
      const h = held.get(key) ?? { count: 0, bytes: 0 };
      h.count++;
      h.bytes += subtree[n];
      held.set(key, h);
    }
    newHolders = [...held].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, GROWN).map(([key, h]) => `${(h.bytes / 1024).toFixed(1)} kB in ${h.count}: ${key}`);
  }
  // the JavaScript heap's objects without compiled code (bytecode, machine code, feedback) and
  // without the browser's own objects
  let jsBytes = 0;
  {
    const codeType = nodeTypes.indexOf('code');
    const nativeType = nodeTypes.indexOf('native');
    for (let n = 0; n < count; n++) {
      const t = nodes[n * NF + iType];
      if (seen[n] && t !== codeType && t !== nativeType) jsBytes += nodes[n * NF + iSize];
    }
  }
  return { jsBytesWithoutCode: jsBytes, detachedDomNodes: detached, detachedHolders, fibers, groups, ids, newHolders, controllers: Object.fromEntries(Object.entries(controllers).filter(([, v]) => v > 0)), paths };
}

async function openHomeSignedIn(browser) {
  const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
  await context.addInitScript((a) => {
    localStorage.setItem('kx.LOGGED_USER', JSON.stringify({ t: 'bool', v: true }));
    localStorage.setItem('kx.ID_USER', JSON.stringify({ t: 'string', v: a.id }));
    localStorage.setItem('kx.USER_KEY', JSON.stringify({ t: 'string', v: a.key }));
    localStorage.setItem('kx.USER_KEY_OWNER', JSON.stringify({ t: 'string', v: a.id }));
  }, PREMIUM);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.locator(`${HOME} [data-block^="row:"] [data-cell]`).first().waitFor({ state: 'attached', timeout: 60_000 });
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  return { context, page, cdp, errors };
}

/** One screen on a fresh page: the heap after the first close and after `OPENS` more, and the snapshots' findings. */
async function measureScreen(browser, name, snapshots) {
  const screen = SCREENS[name];
  const { context, page, cdp, errors } = await openHomeSignedIn(browser);
  try {
    await openAndClose(page, screen);
    await page.waitForTimeout(1000);
    const firstElements = await page.evaluate(() => document.querySelectorAll('*').length);
    const first = await heapBytes(cdp);
    const firstFound = snapshots ? analyse(await takeSnapshot(cdp)) : null;
    for (let k = 0; k < OPENS; k++) await openAndClose(page, screen);
    await page.waitForTimeout(1000);
    const afterElements = await page.evaluate(() => document.querySelectorAll('*').length);
    const after = await heapBytes(cdp);
    const afterFound = snapshots ? analyse(await takeSnapshot(cdp), firstFound.ids) : null;
    // ten more: what a closed screen leaves behind keeps adding up, code compiled as it warms up does not
    for (let k = 0; k < OPENS; k++) await openAndClose(page, screen);
    await page.waitForTimeout(1000);
    const later = await heapBytes(cdp);
    const laterFound = snapshots ? analyse(await takeSnapshot(cdp), afterFound.ids) : null;
    if (errors.length > 0) throw new Error(`${name}: ${errors.join('; ')}`);
    return { first, after, later, firstFound, afterFound, laterFound, elements: [firstElements, afterElements] };
  } finally {
    await context.close();
  }
}

/** A snapshot's findings without the per-name table. */
const brief = (found) => (found ? { ...found, groups: undefined, ids: undefined } : null);

const MB = (b) => Math.round((b / (1024 * 1024)) * 100) / 100;

async function measureBuild(label, { minify, snapshots }) {
  if (!flag('no-build')) buildApp({ minify });
  const server = await serveDist(port);
  const out = {};
  try {
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--autoplay-policy=no-user-gesture-required'] });
    try {
      for (const name of Object.keys(SCREENS)) {
        if (only && name !== only) continue;
        const ratios = [];
        const rows = [];
        for (let r = 0; r < runs; r++) {
          const m = await measureScreen(browser, name, snapshots);
          const ratio = m.after / m.first;
          ratios.push(ratio);
          const laterRatio = m.later / m.after;
          rows.push({ firstMB: MB(m.first), afterMB: MB(m.after), ratio: Math.round(ratio * 1000) / 1000, laterMB: MB(m.later), laterRatio: Math.round(laterRatio * 1000) / 1000, afterFirst: brief(m.firstFound), afterEleventh: brief(m.afterFound), afterTwentyFirst: brief(m.laterFound) });
          console.log(`${label} ${name} run ${r + 1}: ${MB(m.first)} MB → ${MB(m.after)} MB, ×${ratio.toFixed(3)}; ten more: ${MB(m.later)} MB, ×${laterRatio.toFixed(3)}`);
          if (m.afterFound) {
            const f = m.firstFound;
            const a = m.afterFound;
            console.log(`  elements in the document ${m.elements.join(' → ')}, detached DOM nodes ${f.detachedDomNodes} → ${a.detachedDomNodes}, fibers ${f.fibers} → ${a.fibers}`);
            console.log(`  controllers after the first close ${JSON.stringify(f.controllers)}, after the eleventh ${JSON.stringify(a.controllers)}`);
            for (const [cls, ps] of Object.entries(a.paths)) for (const p of ps) console.log(`  ${cls} held by: ${p}`);
            for (const h of a.detachedHolders) console.log(`  detached held: ${h}`);
            const grown = [...a.groups]
              .map(([key, g]) => [key, g.bytes - (f.groups.get(key)?.bytes ?? 0), g.count - (f.groups.get(key)?.count ?? 0)])
              .sort((x, y) => y[1] - x[1])
              .slice(0, GROWN);
            for (const [key, bytes, n] of grown) console.log(`  grown ${(bytes / 1024).toFixed(1)} kB (${n >= 0 ? '+' : ''}${n}) ${key}`);
            for (const h of a.newHolders) console.log(`  new since the first close and held: ${h}`);
            for (const h of m.laterFound.newHolders) console.log(`  new since the eleventh close and held: ${h}`);
          }
        }
        const withoutCode = rows.filter((row) => row.afterFirst).map((row) => Math.round((row.afterEleventh.jsBytesWithoutCode / row.afterFirst.jsBytesWithoutCode) * 1000) / 1000);
        out[name] = { ratios: ratios.map((x) => Math.round(x * 1000) / 1000), withoutCode, runs: rows };
      }
    } finally {
      await browser.close();
    }
  } finally {
    server.kill();
  }
  return out;
}

const result = { opens: OPENS, runs, viewport: '960x540', aimPct: AIM_PCT };
result.production = flag('snapshots-only') ? {} : await measureBuild('production', { minify: true, snapshots: false });
console.log(`load average ${loadAverage().join(' ')}`);
if (!flag('no-snapshots')) {
  result.unminified = await measureBuild('unminified', { minify: false, snapshots: true });
  if (!flag('no-build')) buildApp();
}
result.loadAverage = loadAverage();
result.withinAim = Object.values(result.production).every((s) => s.ratios.every((x) => x <= 1 + AIM_PCT / 100));
const path = writeResult('screen_memory.json', result);
console.log(`per screen, the heap after ${OPENS} more opens over the heap after the first:`);
for (const [name, s] of Object.entries(result.production)) {
  console.log(`  ${name.padEnd(10)} production ${s.ratios.map((x) => `×${x.toFixed(3)}`).join(' ')}; ten opens more over that ${s.runs.map((row) => `×${row.laterRatio.toFixed(3)}`).join(' ')}`);
}
for (const [name, s] of Object.entries(result.unminified ?? {})) {
  const a = s.runs.map((row) => row.afterEleventh);
  console.log(
    `  ${name.padEnd(10)} unminified ${s.ratios.map((x) => `×${x.toFixed(3)}`).join(' ')}, without compiled code ${s.withoutCode.map((x) => `×${x.toFixed(3)}`).join(' ')}; ` +
      `still reachable after the eleventh close: controllers ${a.map((f) => JSON.stringify(f.controllers)).join(' ')}, ` +
      `detached DOM nodes ${s.runs.map((row) => `${row.afterFirst.detachedDomNodes} → ${row.afterEleventh.detachedDomNodes}`).join(' ')}, ` +
      `fibers ${s.runs.map((row) => `${row.afterFirst.fibers} → ${row.afterEleventh.fibers}`).join(' ')}`,
  );
}
console.log(`load average ${result.loadAverage.join(' ')}; production within ${AIM_PCT} %: ${result.withinAim}; ${path}`);
