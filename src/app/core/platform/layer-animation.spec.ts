/*
 * Checks the planner on two of the app's animation files, comparing exact markup and keyframes,
 * then on a table of inputs it must turn down with null. The table largely spreads one changed
 * field over a copy of the splash file, so a refusal points to the feature its row names.
 */
import noConnection from '../../../assets/json/no-connection.json';
import splash from '../../../assets/json/splash-animation.json';
import { planLayerAnimation } from './layer-animation';

/**
 * The imported JSON is one object shared by all the cases, so each works on a deep copy.
 */
const copy = <T>(value: T): T => structuredClone(value);

describe('planLayerAnimation', () => {
  it('stacks the splash layers bottom first and keeps each property’s keyframes and easing', () => {
    const plan = planLayerAnimation(copy(splash))!;
    expect(plan).toMatchObject({ width: 200, height: 200, duration: 2000 });
    // The file lists the ring first; the plan reverses that, which puts it at index 4.
    expect(plan.layers.map((layer) => layer.name)).toEqual(['dot 3', 'dot 2', 'dot 1', 'disc', 'ring']);
    const ring = plan.layers[4];
    expect(ring.properties.opacity).toEqual([
      { offset: 0, value: '0.9', easing: 'cubic-bezier(0.6, 0, 0.4, 1)' },
      { offset: 0.667, value: '0', easing: 'linear' },
      { offset: 1, value: '0', easing: 'linear' },
    ]);
    expect(ring.properties.scale[0]).toEqual({ offset: 0, value: '0.7 0.7', easing: 'cubic-bezier(0.6, 0, 0.4, 1)' });
    // A property that does not move gives a single frame. On the 200 unit canvas, 50% stands for
    // 100 units.
    expect(ring.properties.translate).toEqual([{ offset: 0, value: '50% 50%', easing: 'linear' }]);
    expect(ring.svg).toBe(
      '<g fill="none" stroke="rgb(123,75,148)" stroke-opacity="1" stroke-width="4" stroke-linecap="round"' +
        ' stroke-linejoin="round"><ellipse cx="0" cy="0" rx="48" ry="48"/></g>',
    );
    expect(plan.layers[0].properties.translate[0].value).toBe('60% 85%');
  });

  it('draws a path, rounded rectangles and several shapes under one fill', () => {
    const plan = planLayerAnimation(copy(noConnection))!;
    const [cloud, slash] = plan.layers;
    // Both tangents are zero here, so the control points fall on the end points and the curve is a
    // straight line.
    expect(slash.svg).toContain('<path d="M-48 -48C-48 -48 48 48 48 48"/>');
    // The file gives a centre, (4, 22), and the markup a corner: 4 - 110 / 2 = -51 and 22 - 36 / 2
    // = 4.
    expect(cloud.svg).toContain('<rect x="-51" y="4" width="110" height="36" rx="18" ry="18"/>');
    expect(cloud.svg.match(/<ellipse/g)).toHaveLength(3);
    expect(cloud.properties.translate.map((frame) => frame.value)).toEqual(['50% 52%', '50% 48%', '50% 52%']);
  });

  // A function, so that each row gets its own copy of a layer the planner accepts.
  const layer = () => copy(splash).layers[0] as Record<string, unknown>;
  it.each([
    ['a layer with a parent', { ...copy(splash), layers: [{ ...layer(), parent: 2 }] }],
    ['a masked layer', { ...copy(splash), layers: [{ ...layer(), hasMask: true }] }],
    ['an image layer', { ...copy(splash), layers: [{ ...layer(), ty: 2 }] }],
    ['a layer shown for part of the loop', { ...copy(splash), layers: [{ ...layer(), ip: 10 }] }],
    ['images', { ...copy(splash), assets: [{ id: 'image_0', p: 'img.png' }] }],
    [
      'an animated shape',
      {
        ...copy(splash),
        layers: [
          { ...layer(), shapes: [{ ty: 'gr', it: [{ ty: 'el', p: { a: 1, k: [] }, s: { a: 0, k: [1, 1] } }] }] },
        ],
      },
    ],
    ['a gradient', { ...copy(splash), layers: [{ ...layer(), shapes: [{ ty: 'gr', it: [{ ty: 'gf' }] }] }] }],
    ['no frame rate', { ...copy(splash), fr: 0 }],
    ['no layers', { w: 100, h: 100 }],
    ['text', 'splash'],
  ])('leaves %s to the full player', (_case, data) => {
    expect(planLayerAnimation(data)).toBeNull();
  });
});
