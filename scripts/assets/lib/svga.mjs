// SVGA 2.x writer and reader: a zlib-deflated protobuf MovieEntity
// (params, a map of PNG images, sprites with one frame entry per movie frame).
import protobuf from 'protobufjs';
import * as pako from 'pako';

const PROTO = `
syntax = "proto3";
package com.opensource.svga;

message MovieParams {
  float viewBoxWidth = 1;
  float viewBoxHeight = 2;
  int32 fps = 3;
  int32 frames = 4;
}
message SpriteEntity {
  string imageKey = 1;
  repeated FrameEntity frames = 2;
  string matteKey = 3;
}
message AudioEntity {
  string audioKey = 1;
  int32 startFrame = 2;
  int32 endFrame = 3;
  int32 startTime = 4;
  int32 totalTime = 5;
}
message Layout {
  float x = 1;
  float y = 2;
  float width = 3;
  float height = 4;
}
message Transform {
  float a = 1;
  float b = 2;
  float c = 3;
  float d = 4;
  float tx = 5;
  float ty = 6;
}
message ShapeEntity {
  enum ShapeType { SHAPE = 0; RECT = 1; ELLIPSE = 2; KEEP = 3; }
  message ShapeArgs { string d = 1; }
  message RectArgs { float x = 1; float y = 2; float width = 3; float height = 4; float cornerRadius = 5; }
  message EllipseArgs { float x = 1; float y = 2; float radiusX = 3; float radiusY = 4; }
  message ShapeStyle {
    message RGBAColor { float r = 1; float g = 2; float b = 3; float a = 4; }
    enum LineCap { LineCap_BUTT = 0; LineCap_ROUND = 1; LineCap_SQUARE = 2; }
    enum LineJoin { LineJoin_MITER = 0; LineJoin_ROUND = 1; LineJoin_BEVEL = 2; }
    RGBAColor fill = 1;
    RGBAColor stroke = 2;
    float strokeWidth = 3;
    LineCap lineCap = 4;
    LineJoin lineJoin = 5;
    float miterLimit = 6;
    float lineDashI = 7;
    float lineDashII = 8;
    float lineDashIII = 9;
  }
  ShapeType type = 1;
  oneof args { ShapeArgs shape = 2; RectArgs rect = 3; EllipseArgs ellipse = 4; }
  ShapeStyle styles = 10;
  Transform transform = 11;
}
message FrameEntity {
  float alpha = 1;
  Layout layout = 2;
  Transform transform = 3;
  string clipPath = 4;
  repeated ShapeEntity shapes = 5;
}
message MovieEntity {
  string version = 1;
  MovieParams params = 2;
  map<string, bytes> images = 3;
  repeated SpriteEntity sprites = 4;
  repeated AudioEntity audios = 5;
}
`;

const root = protobuf.parse(PROTO, { keepCase: true }).root;
export const MovieEntity = root.lookupType('com.opensource.svga.MovieEntity');

/**
 * A transform that draws an image of size (w, h) centred on (x, y),
 * scaled by `s` (or sx/sy) and turned by `rot` degrees around its centre.
 */
export function place(w, h, { x, y, s = 1, sx = s, sy = s, rot = 0 }) {
  const r = (rot * Math.PI) / 180;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  const a = sx * cos;
  const b = sx * sin;
  const c = -sy * sin;
  const d = sy * cos;
  const cx = w / 2;
  const cy = h / 2;
  return { a, b, c, d, tx: x - (a * cx + c * cy), ty: y - (b * cx + d * cy) };
}

/**
 * movie: { width, height, fps, frames, images: {key: pngBuffer},
 *          sprites: [{ key, w, h, at(frameIndex) -> null | {x, y, s?, sx?, sy?, rot?, alpha} }] }
 * Returns the .svga file bytes.
 */
export function encodeSvga(movie) {
  const sprites = movie.sprites.map((sp) => {
    const frames = [];
    for (let i = 0; i < movie.frames; i++) {
      const st = sp.at(i);
      if (!st || !(st.alpha > 0.001)) {
        frames.push({ alpha: 0 });
        continue;
      }
      frames.push({
        alpha: Math.min(1, st.alpha),
        layout: { x: 0, y: 0, width: sp.w, height: sp.h },
        transform: place(sp.w, sp.h, st),
      });
    }
    return { imageKey: sp.key, frames };
  });
  const msg = MovieEntity.fromObject({
    version: '2.0.0',
    params: { viewBoxWidth: movie.width, viewBoxHeight: movie.height, fps: movie.fps, frames: movie.frames },
    images: Object.fromEntries(Object.entries(movie.images).map(([k, v]) => [k, new Uint8Array(v)])),
    sprites,
  });
  const err = MovieEntity.verify(msg);
  if (err) throw new Error(`SVGA movie invalid: ${err}`);
  const raw = MovieEntity.encode(msg).finish();
  return Buffer.from(pako.deflate(raw, { level: 9 }));
}

/** Reads an .svga file back (inflate + protobuf decode) into a plain object. */
export function decodeSvga(buf) {
  const bytes = new Uint8Array(buf);
  if (bytes[0] === 0x50 && bytes[1] === 0x4b) throw new Error('SVGA 1.x (zip) file, expected 2.x');
  const raw = pako.inflate(bytes);
  const m = MovieEntity.decode(raw);
  return MovieEntity.toObject(m, { defaults: true, arrays: true, objects: true });
}
