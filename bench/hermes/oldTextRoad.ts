// The text road in its old form, for comparison in the benchmark only (as it was before commits
// bd7ce56 and 21d2e17): the routing copied the page's text out of the message (a slice of the
// whole piece), the reader sliced the base64 out of that again, and the piece's padding was
// found by a search for the first "=" through the whole piece (oldBase64.ts, put in place of
// src/lib/base64.ts when this form is bundled).
import { CHANNEL_NATIVE_DOWNLOADS } from '../../src/bridges/messages';
import { routeChannelMessage } from '../../src/platform/webview/android/channelRouting';
import { offer, ORIGIN, runTransfer, TOKEN } from './textRoadRun';

offer({
  form: 'old',
  run: (raw) =>
    runTransfer(raw, (message) => {
      const routed = routeChannelMessage(message, ORIGIN, TOKEN, ORIGIN, [CHANNEL_NATIVE_DOWNLOADS]);
      return routed === null ? null : { message: routed.message.slice(routed.start), start: 0 };
    }),
});
