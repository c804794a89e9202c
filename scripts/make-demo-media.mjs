// Draws the demo reports' pictures (safety scenes, plainly illustrations) and records their
// short video in Chromium, and writes them to server/demo-media/. Run:
// node scripts/make-demo-media.mjs (needs Chromium at /usr/bin/chromium or CHROMIUM_PATH).
// The video is checked against the app's MP4 rule and played back before it is written.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'server/demo-media');
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
/**
 * Limits are in decoded bytes, not Base64 characters: 80 * 1024 is 81,920.
 */
const MAX_PICTURE_BYTES = 80 * 1024;
const MAX_VIDEO_BYTES = 400 * 1024;
const VIDEO_MS = 3500;

/** Runs in the page: the drawing kit and the scenes, each drawn on a 640 × 480 canvas. */
function pageCode() {
  // The function reaches the page as source text, so its body can't use this module's imports or
  // constants. Limits, duration and MIME type are therefore passed in as arguments.
  const W = 640;
  const H = 480;

  function rect(g, x, y, w, h, fill) {
    g.fillStyle = fill;
    g.fillRect(x, y, w, h);
  }
  function line(g, points, stroke, width) {
    g.strokeStyle = stroke;
    g.lineWidth = width;
    g.lineCap = 'round';
    g.lineJoin = 'round';
    g.beginPath();
    // The first point only places the pen and the others draw to it. The path stays open, so an
    // outline has to repeat its first point at the end.
    points.forEach(([x, y], i) => (i === 0 ? g.moveTo(x, y) : g.lineTo(x, y)));
    g.stroke();
  }
  /** A straight stroke from (x1, y1) to (x2, y2). */
  function seg(g, x1, y1, x2, y2, stroke, width) {
    line(
      g,
      [
        [x1, y1],
        [x2, y2],
      ],
      stroke,
      width,
    );
  }
  function poly(g, points, fill) {
    g.fillStyle = fill;
    g.beginPath();
    points.forEach(([x, y], i) => (i === 0 ? g.moveTo(x, y) : g.lineTo(x, y)));
    // Joins the last point back to the first, so callers list each corner once.
    g.closePath();
    g.fill();
  }
  function circle(g, x, y, r, fill) {
    g.fillStyle = fill;
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
  }
  /** Sky and ground, or an indoor wall and floor. */
  function backdrop(g, top, bottom, horizon) {
    // The gradient runs straight down and ends at the horizon. Two equal colours give a flat
    // indoor wall.
    const sky = g.createLinearGradient(0, 0, 0, horizon);
    sky.addColorStop(0, top[0]);
    sky.addColorStop(1, top[1]);
    rect(g, 0, 0, W, horizon, sky);
    rect(g, 0, horizon, W, H - horizon, bottom);
  }
  /** The banner that says what the picture is, and that it is a drawing. */
  function caption(g, text) {
    // Covers the bottom 44 pixels, from y 436 to 480, so a scene calls this last and keeps its
    // important parts above that.
    rect(g, 0, H - 44, W, 44, 'rgba(15, 92, 140, 0.92)');
    g.fillStyle = '#ffffff';
    g.font = 'bold 20px sans-serif';
    g.textBaseline = 'middle';
    g.fillText(text, 16, H - 22);
    g.font = '14px sans-serif';
    g.textAlign = 'right';
    g.fillText('Wardlink demo illustration', W - 16, H - 22);
    // Puts the alignment back for later text on the same context; the font and the middle baseline
    // stay changed.
    g.textAlign = 'left';
  }
  /** A simple worker: hard hat, head, high-visibility vest. */
  function person(g, x, y, s, hat = '#f2c200') {
    // The point (x, y) is the ground between the feet and s scales everything from there. With y
    // 260 and s 0.9 the head's centre is at 260 - 63 = 197.
    circle(g, x, y - 70 * s, 13 * s, '#e0b48c');
    poly(
      g,
      [
        [x - 16 * s, y - 76 * s],
        [x + 16 * s, y - 76 * s],
        [x + 12 * s, y - 90 * s],
        [x - 12 * s, y - 90 * s],
      ],
      hat,
    );
    rect(g, x - 18 * s, y - 76 * s, 36 * s, 4 * s, hat);
    rect(g, x - 15 * s, y - 56 * s, 30 * s, 36 * s, '#f28c28');
    rect(g, x - 15 * s, y - 44 * s, 30 * s, 5 * s, '#e8e8e8');
    seg(g, x - 8 * s, y - 20 * s, x - 10 * s, y, '#2d3e50', 9 * s);
    seg(g, x + 8 * s, y - 20 * s, x + 10 * s, y, '#2d3e50', 9 * s);
    seg(g, x - 15 * s, y - 52 * s, x - 26 * s, y - 30 * s, '#f28c28', 7 * s);
    seg(g, x + 15 * s, y - 52 * s, x + 26 * s, y - 30 * s, '#f28c28', 7 * s);
  }
  function cone(g, x, y, s) {
    poly(
      g,
      [
        [x - 22 * s, y],
        [x + 22 * s, y],
        [x + 6 * s, y - 60 * s],
        [x - 6 * s, y - 60 * s],
      ],
      '#ff6a13',
    );
    // The band is narrower than the cone at both its edges: at heights 22 and 36 the cone's
    // half-width is about 16.1 and 12.4, against 14 and 10 here.
    poly(
      g,
      [
        [x - 14 * s, y - 22 * s],
        [x + 14 * s, y - 22 * s],
        [x + 10 * s, y - 36 * s],
        [x - 10 * s, y - 36 * s],
      ],
      '#ffffff',
    );
    rect(g, x - 28 * s, y - 4 * s, 56 * s, 6 * s, '#d4530c');
  }
  function warningSign(g, x, y, r) {
    poly(
      g,
      [
        [x, y - r],
        [x + r * 0.95, y + r * 0.7],
        [x - r * 0.95, y + r * 0.7],
      ],
      '#f2c200',
    );
    // Traces the same triangle again, with the top corner repeated because line() does not close
    // its path.
    line(
      g,
      [
        [x, y - r],
        [x + r * 0.95, y + r * 0.7],
        [x - r * 0.95, y + r * 0.7],
        [x, y - r],
      ],
      '#222',
      4,
    );
    seg(g, x, y - r * 0.45, x, y + r * 0.2, '#222', 6);
    circle(g, x, y + r * 0.45, 4, '#222');
  }

  const scenes = {
    'ladder-scaffold': (g) => {
      // The backdrop paints the whole canvas, so it has to come before anything else in a scene.
      backdrop(g, ['#7fb8e6', '#cfe6f7'], '#b59a6d', 330);
      // Scaffold frame: standards, ledgers, braces and two working platforms.
      for (const x of [300, 420, 540]) seg(g, x, 330, x, 60, '#8a8f96', 8);
      for (const y of [320, 230, 140, 70]) seg(g, 290, y, 550, y, '#8a8f96', 6);
      line(
        g,
        [
          [300, 320],
          [420, 230],
          [540, 140],
        ],
        '#a4a9b0',
        4,
      );
      rect(g, 292, 222, 256, 10, '#a0522d');
      rect(g, 292, 132, 256, 10, '#a0522d');
      // A ladder set too steep and not tied in.
      seg(g, 150, 330, 285, 120, '#c8a165', 9);
      // The second rail. Its ends, like those of the first, are built into the rung formula below,
      // so move rails and rungs together.
      seg(g, 190, 330, 318, 128, '#c8a165', 9);
      for (let i = 1; i < 9; i++) {
        const t = i / 9;
        // Each rung joins the points at the same fraction t of both rails: 135 = 285 - 150 and 210
        // = 330 - 120 for the left, 128 and 202 for the right. With i from 1 to 8, no rung lies on
        // a rail's end.
        seg(g, 150 + 135 * t, 330 - 210 * t, 190 + 128 * t, 330 - 202 * t, '#c8a165', 6);
      }
      person(g, 236, 260, 0.9);
      warningSign(g, 90, 110, 44);
      caption(g, 'Ladder on scaffolding, not tied in');
    },
    'spill-cone': (g) => {
      backdrop(g, ['#dfe3e6', '#eef0f2'], '#9aa3ab', 250);
      for (let x = 0; x < W; x += 80) seg(g, x, 250, x - 120, 480, '#8c959e', 2);
      // The spill: a glossy puddle with drips from an upset drum.
      g.fillStyle = '#3b6c8f';
      g.beginPath();
      g.ellipse(300, 360, 190, 50, -0.1, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = 'rgba(255,255,255,0.45)';
      g.beginPath();
      g.ellipse(250, 350, 60, 10, -0.1, 0, Math.PI * 2);
      g.fill();
      // Painted after the puddle, so the drum stands in front of its right end.
      rect(g, 430, 250, 90, 120, '#2f7d32');
      rect(g, 430, 270, 90, 8, '#1f5a22');
      rect(g, 430, 340, 90, 8, '#1f5a22');
      cone(g, 150, 380, 1.4);
      cone(g, 360, 300, 1.0);
      caption(g, 'Oil spill in the walkway, coned off');
    },
    'blocked-exit': (g) => {
      backdrop(g, ['#e9e4d8', '#e9e4d8'], '#8d8271', 360);
      // The exit door and its sign, with pallets stacked in front.
      rect(g, 230, 110, 180, 250, '#7a4a2a');
      rect(g, 240, 120, 160, 240, '#8e5a35');
      circle(g, 385, 250, 8, '#d9d9d9');
      rect(g, 250, 56, 140, 44, '#1e8a3a');
      g.fillStyle = '#ffffff';
      g.font = 'bold 30px sans-serif';
      // Here y is the letters' baseline, the canvas default, because caption() has not yet
      // switched it to the middle.
      g.fillText('EXIT', 282, 90);
      for (let i = 0; i < 3; i++) {
        // The tops lie at 330, 270 and 210; a height of 50 with a step of 60 leaves 10 pixels
        // between pallets.
        rect(g, 170, 330 - i * 60, 300, 50, '#c59a5c');
        for (let x = 180; x < 460; x += 45) rect(g, x, 334 - i * 60, 30, 42, '#a97c43');
      }
      rect(g, 200, 150, 110, 40, '#b88a4d');
      caption(g, 'Emergency exit blocked by pallets');
    },
    'loose-cable': (g) => {
      backdrop(g, ['#cfd8dc', '#e3e9ec'], '#a1887f', 280);
      // An extension lead snaking across the path between two work areas.
      g.strokeStyle = '#f2c200';
      g.lineWidth = 10;
      g.beginPath();
      g.moveTo(20, 300);
      g.bezierCurveTo(200, 460, 260, 250, 380, 380);
      // Goes on from (380, 380), where the first curve ended, in nearly the same direction, so the
      // lead shows no kink.
      g.bezierCurveTo(460, 460, 520, 300, 620, 330);
      g.stroke();
      rect(g, 590, 300, 40, 50, '#455a64');
      rect(g, 20, 260, 70, 60, '#546e7a');
      person(g, 330, 370, 1.1);
      seg(g, 300, 376, 272, 396, '#2d3e50', 10);
      warningSign(g, 520, 130, 50);
      caption(g, 'Loose cable across the walkway');
    },
    'hard-hat': (g) => {
      backdrop(g, ['#f7f3e8', '#f7f3e8'], '#c9b99a', 330);
      // A hard hat on a workbench, a crack drawn across its shell.
      rect(g, 60, 330, 520, 24, '#8d6e63');
      g.fillStyle = '#f2c200';
      g.beginPath();
      // Going clockwise from π to 0 passes over the top, which gives the upper half of the
      // ellipse: the dome.
      g.ellipse(320, 300, 150, 130, 0, Math.PI, 0);
      g.fill();
      rect(g, 140, 296, 360, 22, '#e0b000');
      rect(g, 305, 176, 30, 120, '#e0b000');
      line(
        g,
        [
          [250, 200],
          [270, 230],
          [258, 250],
          [282, 282],
        ],
        '#5d4037',
        4,
      );
      g.fillStyle = '#0f5c8c';
      g.font = 'bold 26px sans-serif';
      g.fillText('Inspect before use', 200, 120);
      caption(g, 'Damaged hard hat taken out of service');
    },
    'forklift-lane': (g) => {
      backdrop(g, ['#d7dde2', '#e6eaee'], '#9e9e9e', 240);
      // Warehouse racking, the forklift lane and the marked walkway beside it.
      for (const x of [30, 200, 440]) {
        rect(g, x, 60, 12, 180, '#1565c0');
        rect(g, x + 150, 60, 12, 180, '#1565c0');
        for (const y of [100, 160, 220]) rect(g, x, y, 162, 8, '#ef6c00');
      }
      // The lane is 160 pixels wide at the horizon and 560 at the bottom edge, which gives the
      // depth.
      poly(
        g,
        [
          [240, 240],
          [400, 240],
          [600, 480],
          [40, 480],
        ],
        '#7d7d7d',
      );
      for (let i = 0; i < 6; i++) {
        const y = 250 + i * 40;
        // Distance below the horizon, scaled. It only nudges the dashes left, by about 0.2 pixels
        // for the first and 3.5 for the last.
        const spread = (y - 240) * 0.83;
        rect(g, 318 - 4 - spread * 0.02, y, 8, 22, '#ffffff');
      }
      seg(g, 180, 240, 0, 440, '#f2c200', 10);
      seg(g, 460, 240, 640, 440, '#f2c200', 10);
      // The forklift.
      rect(g, 250, 300, 120, 70, '#f2a100');
      rect(g, 270, 250, 70, 55, 'rgba(60,60,60,0.85)');
      seg(g, 380, 230, 380, 380, '#424242', 8);
      rect(g, 380, 360, 60, 8, '#424242');
      circle(g, 275, 380, 20, '#212121');
      circle(g, 350, 380, 20, '#212121');
      person(g, 540, 420, 0.9);
      caption(g, 'Forklift lane and pedestrian walkway');
    },
    'missing-guardrail': (g) => {
      backdrop(g, ['#8fc3ea', '#d9ecf8'], '#a7a7a7', 300);
      // A roof edge: a run of guardrail with one section missing.
      rect(g, 0, 300, W, 20, '#757575');
      for (const x of [40, 160, 280]) {
        seg(g, x, 300, x, 200, '#f2c200', 8);
      }
      seg(g, 40, 210, 280, 210, '#f2c200', 8);
      seg(g, 40, 255, 280, 255, '#f2c200', 8);
      // The rail resumes at x 520 after ending at 280; the warning sign at 400 is the middle of
      // that gap.
      for (const x of [520, 620]) seg(g, x, 300, x, 200, '#f2c200', 8);
      seg(g, 520, 210, 620, 210, '#f2c200', 8);
      seg(g, 520, 255, 620, 255, '#f2c200', 8);
      warningSign(g, 400, 220, 56);
      person(g, 200, 420, 1.1);
      caption(g, 'Guardrail section missing at the roof edge');
    },
    extinguisher: (g) => {
      backdrop(g, ['#ece7df', '#ece7df'], '#8f8576', 380);
      // A fire extinguisher on its bracket, its inspection tag out of date.
      rect(g, 280, 60, 80, 300, '#d7ccc8');
      g.fillStyle = '#c62828';
      g.beginPath();
      g.roundRect(270, 140, 100, 230, 30);
      g.fill();
      rect(g, 300, 100, 40, 44, '#212121');
      line(
        g,
        [
          [340, 112],
          [400, 150],
          [410, 220],
        ],
        '#212121',
        8,
      );
      rect(g, 290, 220, 60, 60, '#ffffff');
      g.fillStyle = '#c62828';
      g.font = 'bold 18px sans-serif';
      g.fillText('FIRE', 300, 255);
      rect(g, 410, 180, 100, 70, '#fff59d');
      g.fillStyle = '#333';
      g.font = '15px sans-serif';
      g.fillText('Inspected', 422, 205);
      g.fillText('overdue', 428, 230);
      caption(g, 'Extinguisher inspection overdue');
    },
  };

  /** A scene as JPEG bytes (Base64), at the best quality that stays within the limit. */
  window.drawScene = (name, maxBytes) => {
    const canvas = document.createElement('canvas');
    canvas.width = W;
    canvas.height = H;
    const g = canvas.getContext('2d');
    scenes[name](g);
    // The scene is drawn once and only encoded again, in steps of 0.05 down from 0.85, until it
    // fits.
    for (let quality = 0.85; quality > 0.2; quality -= 0.05) {
      const base64 = canvas.toDataURL('image/jpeg', quality).split(',')[1];
      // Four Base64 characters carry three bytes. Padding is counted too, so the estimate can be
      // up to two bytes high but never low.
      if ((base64.length * 3) / 4 <= maxBytes) return base64;
    }
    throw new Error(`${name} does not fit in ${maxBytes} bytes`);
  };
  // Keys keep the order in which they are written above, so the pictures are made in that order.
  window.sceneNames = Object.keys(scenes);

  /**
   * The demo video: a forklift driving along its lane past a walkway, recorded from a canvas.
   * Resolves with the MP4 bytes (Base64).
   */
  window.recordVideo = async (ms, mimeType) => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 360;
    const g = canvas.getContext('2d');
    const start = performance.now();
    function frame() {
      // Progress comes from the clock, not from a frame count, so a late timer skips positions
      // without slowing the forklift. It stops at 1.
      const t = Math.min(1, (performance.now() - start) / ms);
      rect(g, 0, 0, 640, 360, '#dfe4e8');
      rect(g, 0, 200, 640, 160, '#8a8a8a');
      seg(g, 0, 205, 640, 205, '#f2c200', 8);
      seg(g, 0, 300, 640, 300, '#f2c200', 8);
      for (let x = 0; x < 640; x += 60) rect(g, x, 312, 30, 40, '#ffffff');
      for (const x of [40, 260, 480]) {
        rect(g, x, 30, 10, 170, '#1565c0');
        rect(g, x + 130, 30, 10, 170, '#1565c0');
        for (const y of [80, 140]) rect(g, x, y, 140, 8, '#ef6c00');
      }
      // Moves from -160 to 740, beyond the right edge of the 640 wide canvas; halfway through, the
      // body starts at 290.
      const fx = -160 + t * 900;
      rect(g, fx, 210, 120, 60, '#f2a100');
      rect(g, fx + 20, 170, 60, 45, 'rgba(60,60,60,0.85)');
      seg(g, fx + 130, 160, fx + 130, 275, '#424242', 7);
      rect(g, fx + 130, 262, 50, 7, '#424242');
      circle(g, fx + 25, 278, 16, '#212121');
      circle(g, fx + 95, 278, 16, '#212121');
      // The beacon flashes twice a second.
      if (Math.floor((t * ms) / 250) % 2 === 0) circle(g, fx + 50, 165, 8, '#ff9800');
      // Drawn after the forklift, so the worker stays in front as it passes.
      person(g, 560, 350, 0.8);
      rect(g, 0, 0, 640, 30, 'rgba(15, 92, 140, 0.92)');
      g.fillStyle = '#ffffff';
      g.font = 'bold 16px sans-serif';
      g.textBaseline = 'middle';
      g.fillText('Wardlink demo video: forklift lane walk-through', 12, 15);
    }
    // Draws a picture before capture begins, so the stream does not start on an empty canvas.
    frame();
    const stream = canvas.captureStream(30);
    // At 600,000 bits a second, 3.5 seconds come to about 262,500 bytes, well under the limit of
    // 409,600.
    const recorder = new MediaRecorder(stream, { mimeType, videoBitsPerSecond: 600_000 });
    const chunks = [];
    recorder.ondataavailable = (e) => e.data.size > 0 && chunks.push(e.data);
    // The handler is set before recording starts, so the stop event can't be missed.
    const stopped = new Promise((done) => (recorder.onstop = done));
    recorder.start();
    const timer = setInterval(frame, 1000 / 30);
    await new Promise((done) => setTimeout(done, ms));
    frame();
    recorder.stop();
    // The recorder hands over its last data before the stop event, so the chunks are complete only
    // after this wait.
    await stopped;
    clearInterval(timer);
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      // Each byte becomes one character, as btoa requires. Slices of 32,768 keep the spread within
      // the engine's argument limit: 100,000 bytes take four calls.
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  };

  /** Whether an MP4 plays here: metadata loaded and a real, finite duration. */
  window.probeVideo = async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    video.src = URL.createObjectURL(new Blob([bytes], { type: 'video/mp4' }));
    document.body.append(video);
    // Success and failure both resolve, so a broken file comes back as a result that the caller
    // can print.
    const outcome = await new Promise((done) => {
      video.onloadedmetadata = () => done('loaded');
      video.onerror = () => done(`error ${video.error?.code}`);
      video.load();
    });
    return { outcome, readyState: video.readyState, duration: video.duration };
  };
}

/**
 * Chromium will not start its sandbox as root. Where getuid does not exist, as on Windows, the
 * comparison is false and the sandbox stays on.
 */
const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
const browser = await chromium.launch({ executablePath, args: sandbox });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  // The parentheses turn the source into an expression that is called at once, which puts
  // drawScene, recordVideo and the other helpers on window for the calls below.
  await page.addScriptTag({ content: `(${pageCode.toString()})();` });

  // Emptying the folder removes pictures of scenes that were renamed or dropped. A later failure
  // leaves only what was written up to then.
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const names = await page.evaluate(() => window.sceneNames);
  for (const name of names) {
    // evaluate passes a single argument, so name and limit travel as one array; the bytes come
    // back as Base64 because the result has to be serialisable.
    const base64 = await page.evaluate(
      ([n, max]) => window.drawScene(n, max),
      [name, MAX_PICTURE_BYTES],
    );
    writeFileSync(join(outDir, `${name}.jpg`), Buffer.from(base64, 'base64'));
  }

  const mimeType = 'video/mp4;codecs=avc1';
  // Asked first because the MediaRecorder constructor throws on a type it does not support.
  if (!(await page.evaluate((t) => MediaRecorder.isTypeSupported(t), mimeType))) {
    throw new Error(`this Chromium cannot record ${mimeType}`);
  }
  const video = await page.evaluate(([ms, t]) => window.recordVideo(ms, t), [VIDEO_MS, mimeType]);
  const bytes = Buffer.from(video, 'base64');
  // tsImport lets this plain script load the contract's TypeScript; the second argument is the
  // base for the relative path.
  const { isMp4Video } = await tsImport('../contract/src/media-rule.ts', import.meta.url);
  if (!isMp4Video(bytes.subarray(0, 256))) throw new Error('the video fails the MP4 rule');
  if (bytes.length > MAX_VIDEO_BYTES) throw new Error(`the video has ${bytes.length} bytes`);
  const probe = await page.evaluate((b) => window.probeVideo(b), video);
  // A readyState of 1 means the metadata is loaded. The duration is NaN without metadata and can
  // be Infinity for a stream, so both are refused along with zero.
  if (probe.readyState < 1 || !Number.isFinite(probe.duration) || probe.duration <= 0) {
    throw new Error(`the video does not play: ${JSON.stringify(probe)}`);
  }
  writeFileSync(join(outDir, 'forklift-lane.mp4'), bytes);
  console.log(`video plays: ${probe.duration.toFixed(2)} s, ${bytes.length} bytes`);
  // The count takes in the pictures and the video: eight scenes and one MP4 make nine files.
  console.log(`wrote ${readdirSync(outDir).length} files to ${outDir}`);
} finally {
  // Runs after a failure too, so no browser process is left behind.
  await browser.close();
}
