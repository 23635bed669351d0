// Request parameters: how the sandbox merges query and body (JSON, form fields,
// multipart fields or a bare text body) into one record of texts, and the readers
// that route handlers take single values out of it with.

import type { FastifyRequest } from 'fastify';
import type { Params } from './verify';

export type { Params };

function textOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (Array.isArray(v)) return textOf(v[v.length - 1]);
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function flatten(into: Params, source: unknown): void {
  if (!source || typeof source !== 'object' || Array.isArray(source)) return;
  for (const [k, v] of Object.entries(source as Record<string, unknown>)) into[k] = textOf(v);
}

/** Query first, then the body (JSON, form fields or multipart fields) on top. */
export async function collectParams(request: FastifyRequest): Promise<Params> {
  const params: Params = Object.create(null);
  flatten(params, request.query);
  if (request.isMultipart()) {
    for await (const part of request.parts()) {
      if (part.type === 'field') params[part.fieldname] = textOf(part.value);
      else await part.toBuffer();
    }
  } else {
    flatten(params, request.body);
  }
  return { ...params };
}

/** Bodies without a usable content type: JSON when it reads as JSON, else form fields. */
export function parseLooseBody(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === '') return {};
  if (trimmed.startsWith('{')) {
    try {
      return JSON.parse(trimmed);
    } catch {
      /* fall through to form fields */
    }
  }
  return Object.fromEntries(new URLSearchParams(trimmed));
}

/** One value as text; '' when absent. (Values are texts after collectParams; a test may pass others.) */
export function param(params: Record<string, unknown>, key: string): string {
  const v = params[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** A positive integer id from a request value, or 0. */
export function idParam(params: Record<string, unknown>, key: string): number {
  const text = param(params, key).trim();
  return /^\d{1,15}$/.test(text) ? Number(text) : 0;
}

/** A finite number from a request value, or null when it is empty or not a number. */
export function numberParam(params: Record<string, unknown>, key: string): number | null {
  const text = param(params, key);
  const n = Number(text);
  return text !== '' && Number.isFinite(n) ? n : null;
}

/** `page` from 1 and `pageNum` (10 by default, at most 50) of a paged list request. */
export function pageParams(params: Record<string, unknown>): { page: number; pageNum: number } {
  const page = Math.max(1, idParam(params, 'page') || 1);
  const pageNum = Math.min(50, Math.max(1, idParam(params, 'pageNum') || 10));
  return { page, pageNum };
}
