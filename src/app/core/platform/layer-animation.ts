/**
 * Our animation files (`assets/json`) as plain layers the browser animates itself: each layer is an
 * element holding its shapes as SVG, and its opacity, position, rotation and scale run as animations of
 * `opacity`, `translate`, `rotate` and `scale`, which the compositor plays without a frame of script or
 * paint. A file that uses anything beyond that (masks, parents, animated shapes, …) gives null: the full
 * player draws it instead.
 */

import type { VectorAnimation } from './vector-animation.layer';

/**
 * The file's content is untyped: fields are read as unknown and checked before use.
 */
type Json = Record<string, unknown>;

/** One property's course over one loop: `offset` 0 to 1, the easing of the segment that starts there. */
export interface PropertyKeyframe {
  offset: number;
  value: string;
  easing: string;
}

/**
 * Each property list holds at least one frame. A single frame means the property does not move,
 * and the player then sets it as a plain style.
 */
export interface LayerPlan {
  name: string;
  /** The layer's shapes, in the file's units, its anchor at the origin. */
  svg: string;
  /** The anchor moved to the origin: the transform under the animated properties. */
  anchor: string;
  properties: Record<'opacity' | 'translate' | 'rotate' | 'scale', PropertyKeyframe[]>;
}

/**
 * Width and height are positive and in the file's units; they set the viewBox, the aspect ratio
 * and the base of the translate percentages.
 */
export interface AnimationPlan {
  width: number;
  height: number;
  /** One loop, in milliseconds. */
  duration: number;
  /** Bottom first, as they are stacked. */
  layers: LayerPlan[];
}

/**
 * Thrown from any depth of the helpers below to give up on the whole file; planLayerAnimation
 * turns it into null and lets other errors through.
 */
class Unsupported extends Error {}

/**
 * Arrays and null also have the type 'object', so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Nothing is converted: a numeric string, NaN or an infinity is refused, so none of them reaches
 * the markup or the keyframes.
 */
function num(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Unsupported('not a number');
  return value;
}

/**
 * A bare number counts as a list of one. Surplus values are dropped, so [100, 100, 0] read with
 * length 2 gives [100, 100], while a list that is too short is refused.
 */
function nums(value: unknown, length: number): number[] {
  const list = Array.isArray(value) ? value : [value];
  if (list.length < length) throw new Unsupported('too few values');
  return list.slice(0, length).map(num);
}

/** A property that must not move. */
function fixed(property: unknown, length: number, fallback?: number[]): number[] {
  // The fallback covers only an absent property. One that is present but malformed or animated is
  // still refused, and so is an absent one without a fallback.
  if (property === undefined && fallback) return fallback;
  if (!isRecord(property) || property['a'] === 1) throw new Unsupported('animated shape property');
  return nums(property['k'], length);
}

/**
 * Three decimals keep the markup short: 0.66667 becomes 0.667.
 */
const round = (value: number) => Math.round(value * 1000) / 1000;

/**
 * Channels run from 0 to 1 in the file and are clamped before scaling, so 0.5 gives 128 and 1.2
 * gives 255. All four components must be present.
 */
function color(property: unknown): { rgb: string; alpha: number } {
  const [r, g, b, a] = fixed(property, 4);
  const channel = (value: number) => Math.round(Math.min(Math.max(value, 0), 1) * 255);
  return { rgb: `rgb(${channel(r)},${channel(g)},${channel(b)})`, alpha: a };
}

/**
 * Returns one element without any paint, because the enclosing group carries the fill or stroke.
 * An unknown kind is refused, never skipped, since skipping it would alter the picture.
 */
function shapeMarkup(item: Json): string {
  switch (item['ty']) {
    case 'el': {
      const [x, y] = fixed(item['p'], 2);
      const [w, h] = fixed(item['s'], 2);
      return `<ellipse cx="${round(x)}" cy="${round(y)}" rx="${round(w / 2)}" ry="${round(h / 2)}"/>`;
    }
    case 'rc': {
      const [x, y] = fixed(item['p'], 2);
      const [w, h] = fixed(item['s'], 2);
      const [r] = fixed(item['r'], 1, [0]);
      // One radius is limited by both half sides: 40 on a 110 by 36 rectangle becomes 18. SVG
      // would limit rx and ry separately and make the corners elliptical.
      const radius = round(Math.min(r, w / 2, h / 2));
      return (
        `<rect x="${round(x - w / 2)}" y="${round(y - h / 2)}" width="${round(w)}" height="${round(h)}"` +
        ` rx="${radius}" ry="${radius}"/>`
      );
    }
    case 'sh': {
      const path = item['ks'];
      if (!isRecord(path) || path['a'] === 1 || !isRecord(path['k'])) throw new Unsupported('animated path');
      const { v, i, o, c } = path['k'] as { v: unknown; i: unknown; o: unknown; c: unknown };
      // Only the vertex list is checked for being empty; a tangent list shorter than it is refused
      // later, when nums finds no pair at that index.
      if (!Array.isArray(v) || !Array.isArray(i) || !Array.isArray(o) || v.length === 0) {
        throw new Unsupported('path');
      }
      const at = (list: unknown[], index: number) => nums(list[index], 2);
      const [x0, y0] = at(v, 0);
      let d = `M${round(x0)} ${round(y0)}`;
      // Tangents are stored relative to their own vertex, while the C command wants absolute
      // points. From (0, 0) with out tangent (10, 0) to (50, 50) with in tangent (0, -20), this
      // adds C10 0 50 30 50 50.
      const segment = (from: number, to: number) => {
        const [fx, fy] = at(v, from);
        const [ox, oy] = at(o, from);
        const [tx, ty] = at(v, to);
        const [ix, iy] = at(i, to);
        d += `C${round(fx + ox)} ${round(fy + oy)} ${round(tx + ix)} ${round(ty + iy)} ${round(tx)} ${round(ty)}`;
      };
      for (let index = 1; index < v.length; index++) segment(index - 1, index);
      // The curve back to the first vertex is drawn before Z, because Z alone would close the path
      // with a straight line.
      if (c === true) {
        segment(v.length - 1, 0);
        d += 'Z';
      }
      return `<path d="${d}"/>`;
    }
    default:
      throw new Unsupported(`shape ${String(item['ty'])}`);
  }
}

const LINE_CAPS: Record<number, string> = { 1: 'butt', 2: 'round', 3: 'square' };
const LINE_JOINS: Record<number, string> = { 1: 'miter', 2: 'round', 3: 'bevel' };

/**
 * Gives the attributes for the group's g element, which its shapes inherit. Colour alpha and item
 * opacity are multiplied: alpha 0.5 at opacity 40 gives 0.2.
 */
function paint(item: Json): string {
  const { rgb, alpha } = color(item['c']);
  const [opacity] = fixed(item['o'], 1, [100]);
  const strength = round((alpha * opacity) / 100);
  if (item['ty'] === 'fl') {
    const rule = item['r'] === 2 ? 'evenodd' : 'nonzero';
    return `fill="${rgb}" fill-opacity="${strength}" fill-rule="${rule}" stroke="none"`;
  }
  // Reached for strokes only, as groupMarkup passes nothing but fills and strokes. Fill is set to
  // none because SVG otherwise fills shapes with black.
  const [width] = fixed(item['w'], 1);
  const cap = LINE_CAPS[Number(item['lc'])] ?? 'butt';
  const join = LINE_JOINS[Number(item['lj'])] ?? 'miter';
  return (
    `fill="none" stroke="${rgb}" stroke-opacity="${strength}" stroke-width="${round(width)}"` +
    ` stroke-linecap="${cap}" stroke-linejoin="${join}"`
  );
}

/**
 * SVG applies the listed steps to a point from right to left, so the anchor is taken off first,
 * then come scale, rotation and position. With anchor x 10, scale 200 and position x 50, x = 15
 * goes to 5, 10 and then 60. Steps that change nothing are left out.
 */
function groupTransform(item: Json | undefined): string {
  if (!item) return '';
  const [px, py] = fixed(item['p'], 2, [0, 0]);
  const [ax, ay] = fixed(item['a'], 2, [0, 0]);
  const [sx, sy] = fixed(item['s'], 2, [100, 100]);
  const [r] = fixed(item['r'], 1, [0]);
  const [o] = fixed(item['o'], 1, [100]);
  const [skew] = fixed(item['sk'], 1, [0]);
  if (skew !== 0) throw new Unsupported('skew');
  const parts = [];
  if (px !== 0 || py !== 0) parts.push(`translate(${round(px)} ${round(py)})`);
  if (r !== 0) parts.push(`rotate(${round(r)})`);
  if (sx !== 100 || sy !== 100) parts.push(`scale(${round(sx / 100)} ${round(sy / 100)})`);
  if (ax !== 0 || ay !== 0) parts.push(`translate(${round(-ax)} ${round(-ay)})`);
  return (parts.length ? ` transform="${parts.join(' ')}"` : '') + (o !== 100 ? ` opacity="${round(o / 100)}"` : '');
}

/** A group of shapes under one fill or one stroke; the first item of a list is drawn on top. */
function groupMarkup(group: Json): string {
  if (group['ty'] !== 'gr' || !Array.isArray(group['it'])) throw new Unsupported('not a group');
  const items = group['it'].filter(isRecord);
  const paints = items.filter((item) => item['ty'] === 'fl' || item['ty'] === 'st');
  const transforms = items.filter((item) => item['ty'] === 'tr');
  // Whatever is neither paint nor transform counts as a shape, so a nested group or an unknown
  // item reaches shapeMarkup and is refused there.
  const shapes = items.filter((item) => !paints.includes(item) && !transforms.includes(item));
  // Exactly one paint is required: the g element takes one set of paint attributes, so a fill
  // together with a stroke is left to the full player.
  if (paints.length !== 1 || transforms.length > 1 || shapes.length === 0) throw new Unsupported('group');
  // Later SVG elements are painted over earlier ones, hence the reversal. It works on a filtered
  // copy and leaves the input's order alone.
  return `<g ${paint(paints[0])}${groupTransform(transforms[0])}>${shapes.reverse().map(shapeMarkup).join('')}</g>`;
}

/** The property's keyframes across one loop from `start` to `end` (frames). */
function course(
  property: unknown,
  length: number,
  start: number,
  end: number,
  show: (value: number[]) => string,
): PropertyKeyframe[] {
  if (!isRecord(property)) throw new Unsupported('property');
  // A static property becomes a single frame, which tells the player to create no animation for
  // it.
  if (property['a'] !== 1) {
    const value = show(nums(property['k'], length));
    return [{ offset: 0, value, easing: 'linear' }];
  }
  const keys = property['k'];
  if (!Array.isArray(keys) || keys.length === 0) throw new Unsupported('keyframes');
  const frames: PropertyKeyframe[] = [];
  // Above zero, since planLayerAnimation has already refused an end that is not after the start.
  const span = end - start;
  let last: number[] | undefined;
  for (const [index, key] of keys.entries()) {
    if (!isRecord(key)) throw new Unsupported('keyframe');
    const time = num(key['t']);
    // A closing key may carry no value: it ends the previous segment.
    const value = key['s'] !== undefined ? nums(key['s'], length) : last;
    // Only a first key without a value gets here empty-handed; later ones take over the value
    // before them.
    if (!value) throw new Unsupported('keyframe value');
    last = value;
    // The browser accepts keyframe offsets from 0 to 1 only, so a key beyond the loop cannot be
    // expressed.
    if (time < start || time > end) throw new Unsupported('keyframe outside the loop');
    const next = index + 1 < keys.length;
    let easing = 'linear';
    // A hold key keeps its value until the next key and then jumps, which is what a single step at
    // the end does.
    if (key['h'] === 1) easing = 'steps(1, end)';
    else if (next && isRecord(key['o']) && isRecord(key['i'])) {
      // Handles may be bare numbers or lists; nums takes the first entry of either.
      const [ox] = nums(key['o']['x'], 1);
      const [oy] = nums(key['o']['y'], 1);
      const [ix] = nums(key['i']['x'], 1);
      const [iy] = nums(key['i']['y'], 1);
      easing = `cubic-bezier(${round(ox)}, ${round(oy)}, ${round(ix)}, ${round(iy)})`;
    }
    // In a loop from frame 0 to 60, a key at frame 40 gets offset 0.667.
    frames.push({ offset: round((time - start) / span), value: show(value), easing });
  }
  // The first and last values are held out to the edges of the loop: keys at 0.25 and 0.75 become
  // frames at 0, 0.25, 0.75 and 1. Without these, the browser would fill the ends from the
  // element's own style.
  if (frames[0].offset > 0) frames.unshift({ ...frames[0], offset: 0, easing: 'linear' });
  const final = frames[frames.length - 1];
  if (final.offset < 1) frames.push({ ...final, offset: 1, easing: 'linear' });
  return frames;
}

/**
 * Positions become percentages of the canvas. A percentage in translate refers to the element's
 * own box, which the player stretches over the whole canvas, so a plan fits any display size
 * without being recomputed.
 */
function layerPlan(layer: Json, start: number, end: number, width: number, height: number): LayerPlan {
  if (layer['ty'] !== 4) throw new Unsupported('not a shape layer');
  for (const key of ['parent', 'tt', 'td', 'hasMask', 'masksProperties', 'ef']) {
    // Absent, 0 and false count as switched off. Any other value refuses the file, even an empty
    // list.
    if (layer[key] !== undefined && layer[key] !== 0 && layer[key] !== false) throw new Unsupported(key);
  }
  // Key times are mapped straight onto the loop, so a layer with a shifted start or a stretched
  // clock would play at the wrong moments.
  if (layer['ddd'] === 1 || (layer['st'] ?? 0) !== 0 || (layer['sr'] ?? 1) !== 1) throw new Unsupported('timing');
  // A plan has no way to show or hide a layer partway, so the layer must cover the whole loop.
  if (num(layer['ip']) > start || num(layer['op']) < end) throw new Unsupported('layer not shown throughout');
  const transform = layer['ks'];
  const shapes = layer['shapes'];
  if (!isRecord(transform) || !Array.isArray(shapes)) throw new Unsupported('layer');
  // The anchor goes into the static transform and therefore must not be animated.
  const [ax, ay] = fixed(transform['a'], 2, [0, 0]);
  const percentX = (x: number) => `${round((x / width) * 100)}%`;
  const percentY = (y: number) => `${round((y / height) * 100)}%`;
  const whole = { k: 0 };
  return {
    name: typeof layer['nm'] === 'string' ? layer['nm'] : '',
    svg: shapes.filter(isRecord).reverse().map(groupMarkup).join(''),
    anchor: `translate(${percentX(-ax)}, ${percentY(-ay)})`,
    properties: {
      opacity: course(transform['o'] ?? { k: 100 }, 1, start, end, ([o]) => String(round(o / 100))),
      translate: course(transform['p'] ?? whole, 2, start, end, ([x, y]) => `${percentX(x)} ${percentY(y)}`),
      rotate: course(transform['r'] ?? whole, 1, start, end, ([r]) => `${round(r)}deg`),
      scale: course(
        transform['s'] ?? { k: [100, 100] },
        2,
        start,
        end,
        ([x, y]) => `${round(x / 100)} ${round(y / 100)}`,
      ),
    },
  };
}

/** The plan for `data`, or null when the file needs the full player. */
export function planLayerAnimation(data: unknown): AnimationPlan | null {
  // The checks here return null directly and the helpers throw Unsupported; callers see null
  // either way.
  try {
    if (!isRecord(data) || !Array.isArray(data['layers'])) return null;
    if (Array.isArray(data['assets']) && data['assets'].length > 0) return null;
    const width = num(data['w']);
    const height = num(data['h']);
    const start = num(data['ip']);
    const end = num(data['op']);
    const rate = num(data['fr']);
    // Width, height, loop length and frame rate are all divisors further on, so none may be zero.
    if (width <= 0 || height <= 0 || end <= start || rate <= 0) return null;
    // One layer that cannot be planned gives up the whole file; a partial plan is never returned.
    const layers = data['layers'].map((layer) => {
      if (!isRecord(layer)) throw new Unsupported('layer');
      return layerPlan(layer, start, end, width, height);
    });
    // 120 frames at a rate of 60 last 2000 ms. The file lists its top layer first, while later
    // elements cover earlier ones on the page, hence the reversal.
    return { width, height, duration: ((end - start) / rate) * 1000, layers: layers.reverse() };
  } catch (failure) {
    if (failure instanceof Unsupported) return null;
    // Anything else is an unexpected error and must not pass for a file that merely needs the full
    // player.
    throw failure;
  }
}

/**
 * These names serve both as keys of a layer's properties and as the CSS properties set or
 * animated, so the two must stay the same.
 */
const PROPERTIES = ['opacity', 'translate', 'rotate', 'scale'] as const;

/** Plays a plan with the browser's own animations; nothing of it runs in script once it has started. */
export function playLayerAnimation(container: Element, plan: AnimationPlan, loop: boolean): VectorAnimation {
  const document = container.ownerDocument;
  const stage = document.createElement('div');
  // The size container lets the box below measure itself in cqw and cqh. It also means the stage
  // takes no size from its content, so the container has to supply the height.
  stage.style.cssText =
    'display:flex;align-items:center;justify-content:center;width:100%;height:100%;container-type:size';
  const box = document.createElement('div');
  // The largest box of the plan's proportions that fits: a square plan in a 300 by 500 stage gets
  // min(300, 500) = 300 pixels.
  box.style.cssText =
    `position:relative;width:min(100cqw, calc(100cqh * ${plan.width / plan.height}));` +
    `aspect-ratio:${plan.width} / ${plan.height}`;
  stage.appendChild(box);

  // Shared by setLoop and restart, so a restart follows the latest setting and not the one passed
  // in.
  let isLooping = loop;
  const iterations = () => (isLooping ? Infinity : 1);
  const running: Animation[] = [];
  for (const layer of plan.layers) {
    const element = document.createElement('div');
    // The browser applies translate, rotate and scale outside transform, so the anchor shift acts
    // on the shapes first. With the origin at the corner, rotation and scaling then turn about the
    // anchor.
    element.style.cssText = `position:absolute;inset:0;transform-origin:0 0;transform:${layer.anchor}`;
    // Numbers and fixed names only: the plan holds no text of the file.
    element.innerHTML =
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${plan.width} ${plan.height}" width="100%"` +
      ` height="100%" style="position:absolute;inset:0;overflow:visible">${layer.svg}</svg>`;
    for (const property of PROPERTIES) {
      const frames = layer.properties[property];
      // A property that does not move costs no animation and stays out of the running list.
      if (frames.length === 1) {
        element.style.setProperty(property, frames[0].value);
        continue;
      }
      const keyframes = frames.map(({ offset, value, easing }) => ({ offset, easing, [property]: value }));
      // All animations share one duration and start together, which keeps the layers in step. The
      // fill holds the last frame once a run without looping is over.
      running.push(element.animate(keyframes, { duration: plan.duration, iterations: iterations(), fill: 'both' }));
    }
    box.appendChild(element);
  }
  container.appendChild(stage);

  const each = (act: (animation: Animation) => void) => running.forEach(act);
  return {
    setLoop: (value) => {
      isLooping = value;
      // Off, the loop running now plays to its end, as the full player does.
      const time = Number(running[0]?.currentTime ?? 0);
      // The count includes the loops already played: at 5000 ms with a 2000 ms loop it is 3, so
      // play ends at 6000 ms. The first animation's time stands for all of them.
      const count = value ? Infinity : Math.floor(time / plan.duration) + 1;
      each((animation) => animation.effect?.updateTiming({ iterations: count }));
    },
    restart: () =>
      each((animation) => {
        // An earlier setLoop(false) may have left a finite count based on the old time, so the
        // count is set again before rewinding.
        animation.effect?.updateTiming({ iterations: iterations() });
        animation.currentTime = 0;
        // Needed after stop or a finished run, since setting the time alone does not start an
        // animation again.
        animation.play();
      }),
    // Cancelled rather than paused: a hidden layer holds no animation the page would still count as running.
    stop: () => each((animation) => animation.cancel()),
    destroy: () => {
      each((animation) => animation.cancel());
      // Takes out only the stage created here and leaves the container and its other content in
      // place.
      stage.remove();
    },
  };
}
