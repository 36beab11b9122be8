// Files from the user's device into an ERP page, end to end in the preview: the file input opens
// the browser's own picker (Playwright answers it), the page sends the files, and the server's
// answer shows what arrived.
import { fixtureBytes, sha256, watchStatusMessages } from './testing/appProbes';
import { setUpPreviewApp } from './testing/previewSession';

const preview = setUpPreviewApp();

describe('uploading from an ERP page', () => {
  it('opens the picker for the file input and uploads the chosen files unchanged', async () => {
    const { page } = preview.app;
    const statuses = await watchStatusMessages(page);
    await (await preview.app.shows('Dashboard')).locator('#attachments-link').click();
    const frame = await preview.app.shows('Attachments');

    const files = [
      { name: 'Quittung März 😀.pdf', mimeType: 'application/pdf', buffer: fixtureBytes(300_000, 7) },
      { name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: fixtureBytes(48_000, 11) },
    ];
    const picking = page.waitForEvent('filechooser');
    await frame.locator('#attachment-files').click();
    const chooser = await picking;
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles(files);
    await frame.locator('#attachment-note').fill('Taxi and lunch');
    await frame.locator('#upload-button').click();

    await frame.locator('#upload-status', { hasText: 'Uploaded 2 file(s) for INV-1042.' }).waitFor();
    const received = await frame.locator('tr.received-file').evaluateAll((rows) =>
      rows.map((row) => ({
        name: row.children[0].textContent,
        size: row.children[1].textContent,
        sha256: row.getAttribute('data-sha256'),
      })),
    );
    expect(received).toEqual(
      files.map((file) => ({ name: file.name, size: `${file.buffer.length} bytes`, sha256: sha256(file.buffer) })),
    );
    // The app's bridges leave the upload to the page: nothing saved, nothing opened, no message.
    expect(await statuses.seen()).toEqual([]);
    expect(await page.getByTestId('modal-surface').count()).toBe(0);
  });

  it('lets a cancelled pick leave the form as it was', async () => {
    const { page } = preview.app;
    const frame = await preview.app.openErp('/attachments.html');
    const picking = page.waitForEvent('filechooser');
    await frame.locator('#attachment-files').click();
    await (await picking).setFiles([]);
    await frame.locator('#upload-button').click();
    await frame.locator('#upload-status', { hasText: 'Choose at least one file.' }).waitFor();
    // The picker opens again after a cancelled one.
    const again = page.waitForEvent('filechooser');
    await frame.locator('#attachment-files').click();
    await (await again).setFiles([{ name: 'scan.png', mimeType: 'image/png', buffer: fixtureBytes(1_000, 3) }]);
    await frame.locator('#upload-button').click();
    await frame.locator('#upload-status', { hasText: 'Uploaded 1 file(s)' }).waitFor();
  });
});
