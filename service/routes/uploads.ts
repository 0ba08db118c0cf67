/*
 * Takes a file through a multipart POST, keeps it as a base64 row in the store and serves it under
 * a random id. An upload passes the session check, then the size-limited body reader, then the
 * parser that cuts the body into parts, and only then is a row written. The download route looks
 * the row up in the same table, but settles the caller's access first.
 */
import { randomBytes } from "node:crypto";
import express, { type NextFunction, type Request, type Response } from "express";
import { keyedTable, nowSec, type StandInStore } from "../store";
import { accountTables, bearerOf, requireUser, userIdForToken } from "./accounts";
import type { RouteContext } from "./context";

// Uploads: one multipart file part, stored opaque as it came (attachments arrive already
// encrypted) and served back only to a bearer token or a media token.

const TOO_LARGE_TEXT = "Файл слишком большой";
/**
 * Applies when the context sets no limit, and counts the whole request body, so the largest file
 * is slightly smaller.
 */
export const DEFAULT_UPLOAD_LIMIT_BYTES = 25 * 1024 * 1024;
const NAME_MAX_CHARS = 255;
const INLINE_TYPES = new Set(["image/png", "image/jpeg", "image/webp", "image/gif"]);

export interface UploadRow {
  id: string;
  owner: number;
  name: string;
  mime: string;
  size: number;
  /** The bytes as received, base64. */
  data: string;
  created_at: number;
}

export function uploadTables(store: StandInStore): { files: Record<string, UploadRow> } {
  return store.table("uploads", () => ({ files: keyedTable<UploadRow>() }));
}

/**
 * A null filename marks a plain form field. `data` is a view into the request body, not a copy.
 */
export interface FilePart {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

/** The parts of a multipart/form-data body; null when it is not well formed. */
export function parseMultipart(body: Buffer, boundary: string): FilePart[] | null {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FilePart[] = [];
  // Anything before the first boundary is skipped.
  let pos = body.indexOf(delimiter);
  if (pos < 0) return null;
  for (;;) {
    pos += delimiter.length;
    // Two dashes after a boundary close the body, and a line break opens another part; anything
    // else is malformed.
    if (body.subarray(pos, pos + 2).toString() === "--") return parts;
    if (body.subarray(pos, pos + 2).toString() !== "\r\n") return null;
    pos += 2;
    const headerEnd = body.indexOf("\r\n\r\n", pos);
    if (headerEnd < 0) return null;
    const headers = body.subarray(pos, headerEnd).toString("utf8");
    // The line break before a boundary belongs to the boundary, so it is searched for together
    // with it and stays out of the data: "abc\r\n--B" yields "abc". Without a following boundary
    // the part is cut short and the whole body is rejected.
    const next = body.indexOf(Buffer.concat([Buffer.from("\r\n"), delimiter]), headerEnd + 4);
    if (next < 0) return null;
    const disposition = /^content-disposition:\s*form-data;(.*)$/im.exec(headers)?.[1] ?? "";
    // The word boundary keeps this from matching inside `filename="..."`.
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1];
    if (name === undefined) return null;
    parts.push({
      name,
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      contentType: /^content-type:\s*(\S+)/im.exec(headers)?.[1] ?? null,
      data: body.subarray(headerEnd + 4, next),
    });
    // Skips the line break so that `pos` stands on the delimiter, where the loop expects it.
    pos = next + 2;
  }
}

function boundaryOf(req: Request): string | null {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(req.get("content-type") ?? "");
  return m ? (m[1] ?? m[2] ?? null) : null;
}

export function uploads(ctx: RouteContext): void {
  const { app, store } = ctx;

  // The caller is known before the body is read; a body over the limit is refused unread.
  const signedIn = (req: Request, res: Response, next: NextFunction) => {
    if (requireUser(store, req, res)) next();
  };
  // Express knows an error handler by its four parameters, so the unused one must stay. Other
  // errors, and those after the answer has begun, are passed on.
  const tooLarge = (err: unknown, _req: Request, res: Response, next: NextFunction) => {
    if (res.headersSent || (err as { status?: unknown }).status !== 413) return next(err);
    res.status(413).json({ error: TOO_LARGE_TEXT });
  };
  const body = express.raw({ type: "multipart/form-data", limit: ctx.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT_BYTES });

  app.post("/api/upload", signedIn, body, (req: Request, res: Response) => {
    // signedIn passes no user along, so it is asked for again to get the owner's id.
    const user = requireUser(store, req, res);
    if (!user) return;
    const boundary = boundaryOf(req);
    // express.raw leaves no Buffer for another content type, so such a request ends in the 400
    // below.
    const parts = boundary && Buffer.isBuffer(req.body) ? parseMultipart(req.body, boundary) : null;
    const file = parts?.find((p) => p.name === "file");
    if (!file || file.filename === null) return void res.status(400).json({ error: "Файл не передан" });
    const id = randomBytes(16).toString("hex");
    // A type with parameters does not pass: "text/plain; charset=utf-8" is parsed as
    // "text/plain;", and the semicolon turns it into the generic type.
    const mime = file.contentType && /^[\w.+-]+\/[\w.+-]+$/.test(file.contentType) ? file.contentType : "application/octet-stream";
    uploadTables(store).files[id] = {
      id,
      owner: user.id,
      name: file.filename.slice(0, NAME_MAX_CHARS),
      mime,
      size: file.data.length,
      data: file.data.toString("base64"),
      created_at: nowSec(),
    };
    res.json({ path: `/files/${id}`, size: file.data.length });
  }, tooLarge);

  app.get("/files/:id", (req, res) => {
    // Looks at own keys only, so an id such as "constructor" finds no row.
    const row = Object.hasOwn(uploadTables(store).files, req.params.id) ? uploadTables(store).files[req.params.id] : undefined;
    const bearer = userIdForToken(store, bearerOf(req));
    // A repeated `mt` parameter arrives as an array and counts as absent.
    const mt = typeof req.query.mt === "string" ? req.query.mt : "";
    const t = accountTables(store);
    // Rebuilt without the query, since a grant holds for exactly one URL, scheme and host
    // included.
    const url = `${req.protocol}://${req.get("host")}${req.path}`;
    const grant = mt && Object.hasOwn(t.grants, mt) ? t.grants[mt] : undefined;
    const bySession = mt !== "" && Object.values(t.sessions).some((s) => s.mediaToken === mt);
    const byGrant = grant !== undefined && grant.url === url && grant.exp > nowSec();
    // Access is decided before the missing row is reported, so a caller without it gets 401
    // whether or not the id exists.
    if (bearer === null && !bySession && !byGrant) return void res.status(401).json({ error: "Не авторизован" });
    if (!row) return void res.status(404).json({ error: "Не найдено" });
    res.setHeader("X-Content-Type-Options", "nosniff");
    res.setHeader("Cache-Control", "private, no-store");
    // Only raster pictures render inline; anything else downloads, so an upload never runs as a page.
    const inline = INLINE_TYPES.has(row.mime);
    if (!inline) res.setHeader("Content-Disposition", "attachment");
    res.type(inline ? row.mime : "application/octet-stream").send(Buffer.from(row.data, "base64"));
  });
}
