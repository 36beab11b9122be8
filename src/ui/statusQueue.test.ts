/*
 * Checks how messages about saved files are read and worded, then how `StatusMessages` joins them
 * while one is on screen. The first two tables cover text to folder and names, and folder and
 * names back to text; the later tests feed whole messages through `show` and read the snapshot.
 */
import { savedFilesOf, savedFilesText, StatusMessages } from './statusQueue';

describe('messages about saved files', () => {
  // The last slash parts the folder from the name, so `Downloads/Orvane` stays whole. With no
  // slash the name is null: a file was saved, but its name is not given. An empty folder or name
  // gives null for the whole result.
  it.each([
    ['Downloaded to Downloads/March.bin', { folder: 'Downloads', names: ['March.bin'] }],
    ['Downloaded to Downloads/Orvane/March (1).bin', { folder: 'Downloads/Orvane', names: ['March (1).bin'] }],
    ['Downloaded to Downloads', { folder: 'Downloads', names: [null] }],
    ['Downloaded to ', null],
    ['Downloaded to Downloads/', null],
    ['Download failed: no room', null],
    ['Download cancelled: March.bin', null],
  ])('%j says %j', (text, saved) => {
    expect(savedFilesOf(text)).toEqual(saved);
  });

  // At most three names are listed and the rest are counted: five files give three names "and 2
  // more". A null name is counted too, but with no name at all to list, only the total is said.
  it.each([
    [['March.bin'], 'Downloaded to Downloads/March.bin'],
    [[null], 'Downloaded to Downloads'],
    [['March.bin', 'April.bin', 'May.bin'], '3 files downloaded to Downloads: March.bin, April.bin, May.bin'],
    [['March.bin', 'April.bin', 'May.bin', 'June.bin', 'July.bin'], '5 files downloaded to Downloads: March.bin, April.bin, May.bin and 2 more'],
    [['March.bin', null], '2 files downloaded to Downloads: March.bin and 1 more'],
    [[null, null], '2 files downloaded to Downloads'],
  ])('%j together: %j', (names, text) => {
    expect(savedFilesText({ folder: 'Downloads', names })).toBe(text);
  });
});

describe('the status messages', () => {
  function shown() {
    const messages = new StatusMessages();
    // No host is mounted here, so the test attaches the messages itself, as the hook's effect
    // does.
    messages.attach();
    return { messages, text: () => messages.getSnapshot().current?.text, showing: () => messages.getSnapshot().showing };
  }

  it('says files saved while the last one is on screen in one message', () => {
    const { messages, text } = shown();
    messages.show('Downloaded to Downloads/March.bin');
    messages.show('Downloaded to Downloads/April.bin');
    messages.show('Downloaded to Downloads/May.bin');
    expect(text()).toBe('3 files downloaded to Downloads: March.bin, April.bin, May.bin');
  });

  it('starts again once the message has gone, and after any other message', () => {
    const { messages, text } = shown();
    messages.show('Downloaded to Downloads/March.bin');
    messages.dismissed(messages.getSnapshot().current!.id);
    messages.show('Downloaded to Downloads/April.bin');
    expect(text()).toBe('Downloaded to Downloads/April.bin');
    // The failure comes between two saves, so May stands alone instead of joining April.
    messages.show('Download failed: no room');
    messages.show('Downloaded to Downloads/May.bin');
    expect(text()).toBe('Downloaded to Downloads/May.bin');
  });

  it('keeps files of different folders apart', () => {
    const { messages, text } = shown();
    messages.show('Downloaded to Downloads/March.bin');
    messages.show('Downloaded to Documents/April.bin');
    expect(text()).toBe('Downloaded to Documents/April.bin');
  });
});
