// The sample ERP's server exports, as ERP servers answer them: the file named by the server in
// its Content-Disposition, under an address that names something else; a posted form's fields
// decide what is in it. Only for the sample ERP (not for a folder or server of the user's).
//
//   GET|POST /export/statement   the delivery note's PDF, "Statement 2026-01.pdf"
//   GET|POST /export/orders      a CSV of the posted (or asked) period, "Orders <period>.csv"
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { sendStatus } from './staticFiles';

export const SAMPLE_EXPORTS_PATH = '/export/';

/** The fields of a GET's query or a POST's url-encoded or multipart body. */
async function fieldsOf(req: IncomingMessage, search: string): Promise<URLSearchParams> {
  if (req.method !== 'POST') return new URLSearchParams(search);
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const body = Buffer.concat(chunks).toString('utf8');
  const type = req.headers['content-type'] ?? '';
  if (!type.startsWith('multipart/form-data')) return new URLSearchParams(body);
  const fields = new URLSearchParams();
  for (const match of body.matchAll(/name="([^"]*)"\r\n\r\n([^\r]*)\r\n/g)) fields.append(match[1]!, match[2]!);
  return fields;
}

/** Answers an export of the sample ERP at `path`; false for any other path. */
export async function answerSampleExport(req: IncomingMessage, res: ServerResponse, erpDir: string, path: string, search: string): Promise<boolean> {
  if (path !== '/export/statement' && path !== '/export/orders') return false;
  if (req.method !== 'GET' && req.method !== 'POST') {
    sendStatus(res, 405, 'Method not allowed', { Allow: 'GET, POST' });
    return true;
  }
  if (path === '/export/statement') {
    const pdf = await readFile(join(erpDir, 'files', 'delivery-note.pdf'));
    res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': pdf.length, 'Content-Disposition': 'attachment; filename="Statement 2026-01.pdf"', 'Cache-Control': 'no-store' });
    res.end(pdf);
    return true;
  }
  const period = ((await fieldsOf(req, search)).get('period') || '2026-01').replace(/[^0-9-]/g, '');
  const csv = `order,period,total_eur\r\nSO-1001,${period},1250.50\r\nSO-1002,${period},318.00\r\n`;
  res.writeHead(200, {
    'Content-Type': 'text/csv; charset=utf-8',
    'Content-Disposition': `attachment; filename="Orders ${period}.csv"`,
    'Cache-Control': 'no-store',
  });
  res.end(csv);
  return true;
}
