import type { HttpBody } from '../platform';
import type { RecordedRequest } from '../platform/testing';

/** A multipart body's type, its boundary left out: the boundary changes with every request. */
export const MULTIPART_TYPE = 'multipart/form-data; boundary=…';

/** A request as a table of requests holds it; a multipart body by its fields and file parts. */
export interface RequestShape {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | HttpBody | null;
  timeoutMs: number | undefined;
}

export function shapeOf(req: RecordedRequest): RequestShape {
  const headers = { ...req.headers };
  if (headers['Content-Type']?.startsWith('multipart/form-data; boundary=')) {
    headers['Content-Type'] = MULTIPART_TYPE;
  }
  return {
    method: req.method,
    url: req.url,
    headers,
    body: req.body?.kind === 'multipart' ? req.body : req.bodyText,
    timeoutMs: req.timeoutMs,
  };
}
