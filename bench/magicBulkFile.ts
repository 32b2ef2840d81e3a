// A generated default-cards JSON Lines file made of real card objects, and a local HTTPS server,
// in a process of its own as the real service is elsewhere, that serves it as Scryfall's bulk
// data. A base address of `/copies-<n>` sends the file n times back to back in one download.
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { createReadStream, createWriteStream, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';

const repositoryRoot = new URL('../../', import.meta.url);
const serverRole = 'magic-bulk-server';

// A plain card, two double-faced ones and a serialised etched printing: the real shape and size.
const templateFiles = [
  'ypho_sphinxs_revelation.json',
  'ypho_delver_of_secrets.json',
  'ypho_fable_of_the_mirror_breaker.json',
  'built_etched_japanese_serialized_card.json',
];
const idPlaceholder = '<card id>';

function templateCards(): Array<Record<string, unknown>> {
  return templateFiles.map(
    (name) =>
      JSON.parse(readFileSync(new URL(`test/fixtures/scryfall/${name}`, repositoryRoot), 'utf8')) as Record<
        string,
        unknown
      >,
  );
}

/** The id of the card on line `index`. */
export function bulkCardId(index: number): string {
  return `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`;
}

/**
 * The lines of `count` cards, the templates in turn, each with an id of its own; `fields`, when
 * given, sets further fields of each card (its name, set and number).
 */
export function* bulkLines(
  count: number,
  fields?: (index: number) => Record<string, unknown>,
): Generator<string, void, undefined> {
  const cards = templateCards();
  const templates = cards.map((card) => JSON.stringify({ ...card, id: idPlaceholder }).split(idPlaceholder));
  for (let start = 0; start < count; start += 1000) {
    let chunk = '';
    for (let index = start; index < Math.min(count, start + 1000); index += 1) {
      if (fields) {
        chunk += `${JSON.stringify({ ...cards[index % cards.length], ...fields(index), id: bulkCardId(index) })}\n`;
      } else {
        const [before, after] = templates[index % templates.length];
        chunk += `${before}${bulkCardId(index)}${after}\n`;
      }
    }
    yield chunk;
  }
}

/** Writes the lines to the path and answers the file's size in bytes. */
export async function writeBulkFile(path: string, lines: Iterable<string>): Promise<number> {
  await pipeline(lines, createWriteStream(path));
  return statSync(path).size;
}

/** The floor of reading the file: each line through JSON.parse alone. Answers the lines read. */
export async function parseBulkFile(path: string, sample: () => void = () => undefined): Promise<number> {
  const decoder = new TextDecoder();
  let pending = '';
  let records = 0;
  for await (const piece of createReadStream(path)) {
    pending += decoder.decode(piece as Buffer, { stream: true });
    let start = 0;
    for (let end = pending.indexOf('\n'); end !== -1; end = pending.indexOf('\n', start)) {
      JSON.parse(pending.slice(start, end));
      records += 1;
      start = end + 1;
    }
    pending = pending.slice(start);
    sample();
  }
  return records;
}

async function serveBulkFile(filePath: string, fileSize: number): Promise<void> {
  const tls = (name: string) => readFileSync(new URL(`test/fixtures/tls/${name}`, repositoryRoot));
  let origin = '';
  async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const [, prefix, copiesText, rest] = /^(\/copies-(\d+))(\/.*)$/.exec(request.url ?? '') ?? [];
    const copies = Number(copiesText);
    if (rest === '/bulk-data') {
      const entry = {
        object: 'bulk_data',
        type: 'default_cards',
        jsonl_download_uri: `${origin}${prefix}/default-cards.jsonl`,
        uncompressed_size: fileSize * copies,
      };
      response
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ object: 'list', data: [entry] }));
      return;
    }
    response.writeHead(200, { 'Content-Type': 'application/jsonl', 'Content-Length': fileSize * copies });
    try {
      for (let copy = 0; copy < copies; copy += 1) await pipeline(createReadStream(filePath), response, { end: false });
      response.end();
    } catch {
      response.destroy();
    }
  }
  const server = createServer({ key: tls('key.pem'), cert: tls('cert.pem') }, (request, response) => {
    void answer(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  process.send?.(origin);
}

if (process.argv[2] === serverRole) await serveBulkFile(process.argv[3], Number(process.argv[4]));

export interface BulkServer {
  /** The server's origin; Scryfall's base address is `<origin>/copies-<n>`. */
  origin: string;
  stop(): void;
}

export async function startBulkServer(filePath: string, fileSize: number): Promise<BulkServer> {
  const child = fork(fileURLToPath(import.meta.url), [serverRole, filePath, String(fileSize)]);
  const [origin] = (await once(child, 'message')) as [string];
  return { origin, stop: () => void child.kill() };
}
