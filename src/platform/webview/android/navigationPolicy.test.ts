import { Linking } from 'react-native';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';

import { ORIGIN_LIST_ACCEPTING_ALL, shouldLoadInWebView } from './navigationPolicy';

describe('navigation policy, run through the library’s own request filter', () => {
  let openURL: jest.SpyInstance;
  let canOpenURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['https://erp.example.com/invoices', true],
    ['HTTPS://ERP.EXAMPLE.COM/', true],
    ['http://other.example.org/page', true],
    ['about:blank', true],
    ['about:srcdoc', true],
    ['blob:https://erp.example.com/0b4c', true],
    ['data:text/html,<p>x</p>', true],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', false],
    ['mailto:sales@example.com', false],
    ['tel:+49301234', false],
    ['sms:+49301234', false],
    ['market://details?id=com.example', false],
    ['file:///sdcard/Download/x.pdf', false],
    ['content://com.android.contacts/contacts', false],
    ['javascript:alert(1)', false],
    ['orvane-erp://open', false],
    ['', false],
    ['/relative/path', false],
  ])('%j loads in the web view: %s, and nothing is handed to another app', async (url, load) => {
    const loadRequest = jest.fn();
    const filter = createOnShouldStartLoadWithRequest(
      loadRequest,
      ORIGIN_LIST_ACCEPTING_ALL,
      (request) => shouldLoadInWebView(request.url),
    );
    filter({ nativeEvent: { url, lockIdentifier: 7 } } as never);
    await Promise.resolve();
    expect(loadRequest).toHaveBeenCalledWith(load, url, 7);
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });
});
