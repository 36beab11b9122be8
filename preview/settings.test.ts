// What `npm start` says about a PREVIEW_ERP_DIR it cannot use as it stands.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { erpFolderWarning, requireFolder, requirePortsFree } from './server';

/**
 * Exercises the checks that `npm start` makes before building, against real folders and a real
 * listening socket. Each test gets its own empty temporary folder in `root`, removed afterwards,
 * so a file written by one case cannot affect the next.
 */
let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvane-settings-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

const WHAT = 'The ERP folder (PREVIEW_ERP_DIR)';

describe('the ERP folder setting', () => {
  // Paths are functions because the table is built before `beforeEach` has assigned `root`. A null
  // message means the folder is accepted.
  it.each<[string, () => Promise<string>, string | null]>([
    ['a folder', async () => root, null],
    ['nothing at that path', async () => join(root, 'missing'), `${WHAT} does not exist: `],
    ['a path through a file', async () => {
      // A file in mid-path fails with ENOTDIR rather than ENOENT, yet must be reported as missing
      // too.
      await writeFile(join(root, 'file'), '');
      return join(root, 'file', 'below');
    }, `${WHAT} does not exist: `],
    ['a file', async () => {
      await writeFile(join(root, 'file'), '');
      return join(root, 'file');
    }, `${WHAT} is not a folder: `],
  ])('%s', async (_case, path, message) => {
    const target = await path();
    if (message === null) await expect(requireFolder(target, WHAT)).resolves.toBeUndefined();
    else await expect(requireFolder(target, WHAT)).rejects.toThrow(`${message}${target}`);
  });

  it('warns when the folder has no index.html, where the app starts', async () => {
    expect(await erpFolderWarning(root)).toContain(`has no index.html: ${root}`);
    // A folder named index.html must still warn, so existence alone is not enough. It is removed
    // before `writeFile`, which would fail on a directory.
    await mkdir(join(root, 'index.html'));
    expect(await erpFolderWarning(root)).toContain('has no index.html');
    await rm(join(root, 'index.html'), { recursive: true });
    await writeFile(join(root, 'index.html'), '<p>home</p>');
    expect(await erpFolderWarning(root)).toBeNull();
  });
});

describe('the port a second start would take', () => {
  it('is refused before anything is built while a server holds it, and free again once it is gone', async () => {
    const holder = createServer();
    // Port 0 lets the system pick a free port, so the test relies on no fixed number.
    await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done));
    const { port } = holder.address() as AddressInfo;
    await expect(requirePortsFree([port])).rejects.toThrow(`Port ${port} on 127.0.0.1 is already in use; set PREVIEW_PORT`);
    // Waits for the close to finish, or the port could still be held at the next check.
    await new Promise((done) => holder.close(done));
    await expect(requirePortsFree([port, 0])).resolves.toBeUndefined();
  });
});
