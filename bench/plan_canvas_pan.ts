import { launchChromium } from '../e2e/support/chromium.ts';
import { bundleEntry, htmlType, javascriptType, modulePath, serveFiles } from '../e2e/support/test_page.ts';

// One pan frame of the plan's element layer with 3,000 elements in Chromium, against drawing the same discs,
// icons and labels straight from a prepared list on a canvas of the same size, in the same run.

const source = (path: string) => modulePath(import.meta.url, path);
const budgetRatio = 2;

const entry = `
import { paintElements, LabelLayout } from ${source('../src/features/plans/widgets/plan_painter.ts')};
import { symbolPath } from ${source('../src/features/plans/widgets/plan_icon_paths.ts')};
import { fitView } from ${source('../src/features/plans/domain/plan_view.ts')};

const count = 3000;
const width = 1024;
const height = 768;
const plan = { width: 4000, height: 3000 };
const symbols = ['camera', 'ap', 'door', 'socket', 'light', 'sensor'];
const elements = Array.from({ length: count }, (_, index) => ({
  id: 'e' + index, kind: 'pin', symbol: symbols[index % symbols.length], label: 'Élément ' + (index + 1),
  number: index + 1, x: (index * 7919) % plan.width, y: (index * 104729) % plan.height, color: '#0284c7',
}));
const document = { version: 1, ...plan, elements, connections: [], layers: [] };

function canvas() {
  const made = window.document.createElement('canvas');
  made.width = width;
  made.height = height;
  return made.getContext('2d');
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

window.runBench = (frames) => {
  const view = fitView({ width, height }, plan);
  const painted = canvas();
  const target = { context: painted, ratio: 1, width, height };
  const labels = new LabelLayout();
  const prepared = elements.map((element) => ({ ...element, path: symbolPath(element.symbol) }));
  const straight = canvas();
  const panTimes = [];
  const straightTimes = [];
  for (let frame = 0; frame < frames + 3; frame += 1) {
    const panned = { ...view, tx: view.tx + (frame % 7) };
    let started = performance.now();
    paintElements(target, panned, document, null, labels);
    painted.getImageData(0, 0, 1, 1);
    const pan = performance.now() - started;
    started = performance.now();
    straight.setTransform(1, 0, 0, 1, 0, 0);
    straight.clearRect(0, 0, width, height);
    straight.setTransform(panned.scale, 0, 0, panned.scale, panned.tx, panned.ty);
    straight.font = '13px sans-serif';
    straight.textBaseline = 'top';
    for (const element of prepared) {
      straight.save();
      straight.translate(element.x, element.y);
      straight.fillStyle = element.color;
      straight.beginPath();
      straight.arc(0, 0, 22, 0, Math.PI * 2);
      straight.fill();
      straight.lineWidth = 2.5;
      straight.strokeStyle = '#ffffff';
      straight.stroke();
      straight.translate(-12, -12);
      straight.fillStyle = '#ffffff';
      straight.fill(element.path);
      straight.translate(12, 12);
      straight.fillStyle = 'rgba(0, 0, 0, 0.867)';
      straight.fillText(element.label, -65, 29);
      straight.restore();
    }
    straight.getImageData(0, 0, 1, 1);
    const direct = performance.now() - started;
    if (frame < 3) continue;
    panTimes.push(pan);
    straightTimes.push(direct);
  }
  return { pan: median(panTimes), straight: median(straightTimes) };
};
window.document.title = 'ready';
`;

export async function run() {
  const server = await serveFiles({
    '/': { body: '<!doctype html><script type="module" src="/bench.js"></script>', type: htmlType },
    '/bench.js': { body: await bundleEntry(entry), type: javascriptType },
  });
  const browser = await launchChromium();
  try {
    const tab = await browser.newPage();
    await tab.goto(server.origin);
    await tab.waitForFunction(() => document.title === 'ready');
    const { pan, straight } = await tab.evaluate(
      (frames) =>
        (window as unknown as { runBench: (n: number) => { pan: number; straight: number } }).runBench(frames),
      30,
    );
    const pass = pan <= budgetRatio * straight;
    return {
      pass,
      lines: [
        `one pan frame of 3000 plan elements: ${pan.toFixed(1)} ms (median of 30), straight from a prepared list ` +
          `${straight.toFixed(1)} ms; budget ${budgetRatio}× → ${pass ? 'pass' : 'FAIL'}`,
      ],
    };
  } finally {
    await browser.close();
    await server.close();
  }
}
