// The text road as the app has it: the routing hands on the message as the web view gave it,
// with where the page's text starts.
import { CHANNEL_NATIVE_DOWNLOADS } from '../../src/bridges/messages';
import { routeChannelMessage } from '../../src/platform/webview/android/channelRouting';
import { offer, ORIGIN, runTransfer, TOKEN } from './textRoadRun';

offer({
  form: 'new',
  run: (raw) => runTransfer(raw, (message) => routeChannelMessage(message, ORIGIN, TOKEN, ORIGIN, [CHANNEL_NATIVE_DOWNLOADS])),
});
