// Where a floating object sits on the grid's canvas, and the text that tells whether a chart must be
// drawn again. A file may hold any anchor or size, so both are clamped before anything is placed: an
// anchor row of 10^12 lands on the last row and a width of 10^9 on a large but drawable box.
import type { SheetObject } from '../../model/records/services';
import { chartSheetScale, OBJECT_EXTENT_CAP } from './chart-sheets';
import type { GridContext } from '../view/grid-context';
import { shownSheet } from '../view/grid-context';

export interface ObjectRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** An offset clamped to ± the cap; anything not a finite number is 0. */
export function cappedOffset(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(-OBJECT_EXTENT_CAP, Math.min(OBJECT_EXTENT_CAP, value)) : 0;
}

/** A size clamped to [0, cap]. */
export function cappedSize(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.min(OBJECT_EXTENT_CAP, value)) : 0;
}

/** An anchor index clamped to [0, count - 1]. */
export function clampIndex(value: unknown, count: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.max(0, Math.min(Math.max(0, count - 1), Math.floor(value)));
}

/** The scale of the shown chart sheet at the viewport's size, or null on a worksheet. */
export function chartSheetScaleOf(ctx: GridContext): { scale: number; width: number; height: number } | null {
  const sheet = shownSheet(ctx);
  if (sheet?.kind !== 'chart') return null;
  return chartSheetScale(sheet, ctx.els.viewport.clientWidth, ctx.els.viewport.clientHeight, ctx.state.zoom);
}

/** The scale an object's unscaled px are drawn at: the chart-sheet scale there, else the grid's. */
export function objectScale(ctx: GridContext): number {
  return chartSheetScaleOf(ctx)?.scale ?? ctx.state.scale;
}

/** The canvas rectangle of an object on the shown sheet. */
export function objectRect(ctx: GridContext, object: SheetObject): ObjectRect {
  const sheetScale = chartSheetScaleOf(ctx);
  const w = cappedSize(object.w);
  const h = cappedSize(object.h);
  if (sheetScale) {
    const s = sheetScale.scale;
    return { left: cappedOffset(object.dx) * s, top: cappedOffset(object.dy) * s, width: w * s, height: h * s };
  }
  const { rowAxis, colAxis, scale } = ctx.state;
  const anchor = (object.anchor ?? {}) as { r?: unknown; c?: unknown };
  const r = clampIndex(anchor.r, rowAxis.n);
  const c = clampIndex(anchor.c, colAxis.n);
  return {
    left: colAxis.at(c) + cappedOffset(object.dx) * scale,
    top: rowAxis.at(r) + cappedOffset(object.dy) * scale,
    width: w * scale,
    height: h * scale,
  };
}

/** The object's definition as text with its anchor and offsets blanked. */
export function objectSignature(object: SheetObject): string {
  return JSON.stringify({ ...object, anchor: null, dx: null, dy: null, cellAnchor: null });
}

/** Smallest size of an object being resized, in unscaled px. */
export function minimumObjectSize(object: SheetObject): { w: number; h: number } {
  if (object.type === 'scroll') return { w: 12, h: 12 };
  if (object.type === 'image') return { w: 24, h: 24 };
  if (object.type === 'text') return { w: 40, h: 40 };
  return { w: 160, h: 120 };
}

/**
 * The rectangle a resize drag gives: at least the minimum size times the scale; a picture keeps the
 * starting proportions unless Shift is held, the larger movement driving.
 */
export function resizedRect(from: ObjectRect, dx: number, dy: number, minimum: { w: number; h: number }, keepRatio: boolean, scale: number): ObjectRect {
  const minW = minimum.w * scale;
  const minH = minimum.h * scale;
  let width = Math.max(minW, from.width + dx);
  let height = Math.max(minH, from.height + dy);
  if (keepRatio && from.width > 0 && from.height > 0) {
    const ratio = from.width / from.height;
    if (Math.abs(dx) >= Math.abs(dy)) height = Math.max(minH, width / ratio);
    else width = Math.max(minW, height * ratio);
  }
  return { left: from.left, top: from.top, width, height };
}

/** A moved rectangle kept inside the canvas. */
export function movedRect(from: ObjectRect, dx: number, dy: number, canvas: { width: number; height: number }): ObjectRect {
  const left = Math.max(0, Math.min(Math.max(0, canvas.width - from.width), from.left + dx));
  const top = Math.max(0, Math.min(Math.max(0, canvas.height - from.height), from.top + dy));
  return { ...from, left, top };
}
