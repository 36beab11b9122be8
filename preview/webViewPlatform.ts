// The web platform of the phone's web view, in the preview: desktop Chromium offers pages a few
// interfaces that Android's web view does not, and libraries that look for them take another
// road there than on the phone (browser-fs-access saves through the File System Access picker,
// which the phone never shows). The host puts a small script first in every HTML document it
// serves for the web view, so that the page's own scripts find the platform the phone gives them.
// The same script stands in for the phone's new-window event, which a browser frame lacks: a
// window a page asks for (a `_blank` link or a `window.open` that nothing else took, as in a
// partner's page, which has no bridge) is told to the app, which asks the user, and none opens.
import { NEW_WINDOW_MESSAGE } from '../src/platform/webview/web/newWindows';

/** Interfaces of desktop Chromium that Android's web view does not give pages. */
export const ABSENT_ON_PHONE = ['showSaveFilePicker', 'showOpenFilePicker', 'showDirectoryPicker'] as const;

/**
 * Removes what the phone's web view does not have: from the page, and from every same-origin
 * document it can reach, at any depth. A frame's window loses them when its document loads (an
 * empty frame loads as it is added, before the page's next line), also in a document the page
 * writes anew, and whenever the page reaches it through the frame element (a frame in a shadow
 * root, whose load the document does not see).
 * Plain ES5, for any page.
 */
const REMOVE_ABSENT = `(function () {
  var names = ${JSON.stringify(ABSENT_ON_PHONE)};
  var guarded = new WeakSet();
  var opens = new WeakSet();
  function frameLoaded(event) {
    var frame = event.target;
    if (frame && (frame.tagName === 'IFRAME' || frame.tagName === 'FRAME')) guard(frame.contentWindow);
  }
  function strip(win) {
    for (var i = 0; i < names.length; i++) {
      var owner = win;
      while (owner && !Object.prototype.hasOwnProperty.call(owner, names[i])) owner = Object.getPrototypeOf(owner);
      if (owner) delete owner[names[i]];
    }
  }
  function guard(win) {
    var doc;
    try {
      doc = win && win.document;
    } catch (e) {
      return;
    }
    if (!doc || guarded.has(doc)) return;
    guarded.add(doc);
    strip(win);
    doc.addEventListener('load', frameLoaded, true);
    // Writing a document anew (document.open) takes its listeners away: the frames it then holds
    // are followed again.
    var documentPrototype = win.Document && win.Document.prototype;
    if (documentPrototype && !opens.has(documentPrototype)) {
      opens.add(documentPrototype);
      var open = documentPrototype.open;
      documentPrototype.open = function () {
        var result = open.apply(this, arguments);
        if (guarded.has(this)) this.addEventListener('load', frameLoaded, true);
        return result;
      };
    }
    var kinds = [win.HTMLIFrameElement, win.HTMLFrameElement];
    for (var k = 0; k < kinds.length; k++) {
      if (!kinds[k]) continue;
      wrap(kinds[k].prototype, 'contentWindow', function (value) { guard(value); });
      wrap(kinds[k].prototype, 'contentDocument', function (value) { if (value) guard(value.defaultView); });
    }
    for (var i = 0; i < win.frames.length; i++) guard(win.frames[i]);
  }
  function wrap(prototype, name, seen) {
    var own = Object.getOwnPropertyDescriptor(prototype, name);
    if (!own || !own.get || !own.configurable) return;
    var get = own.get;
    Object.defineProperty(prototype, name, {
      configurable: true,
      enumerable: own.enumerable,
      get: function () {
        var value = get.call(this);
        seen(value);
        return value;
      }
    });
  }
  guard(window);
})();`;

/**
 * Tells the app of the windows a page asks for, as the phone's web view does, and opens none (the
 * phone's opens none either). A link's window, or a form's sent to a new window, counts once the
 * event's dispatch is over and no listener cancelled it, as a browser opens it only then: the
 * ERP's bridge cancels the `_blank` clicks it takes. A form counts only when it is sent with GET:
 * the phone's web view reports no window for a form it posts. `window.open` to this window or its frames, or to nothing (about:blank),
 * stays the browser's; anything else is told, and answers null, as a window the browser blocked.
 * Plain ES5, for any page.
 */
const NEW_WINDOWS = `(function(){
var TYPE=${JSON.stringify(NEW_WINDOW_MESSAGE)};
var nativeOpen=window.open;
var top=window.top;
function report(address){
  var url;
  try{url=new URL(String(address),document.baseURI).href;}catch(e){return;}
  if(url==='about:blank')return;
  top.postMessage({type:TYPE,url:url},'*');
}
function namesThisPage(name){
  if(/^_(self|parent|top)$/i.test(name)||name===window.name)return true;
  var frames=document.getElementsByTagName('iframe');
  for(var i=0;i<frames.length;i++)if(frames[i].name===name)return true;
  return false;
}
function opensWindow(target){return target!==''&&!namesThisPage(target);}
window.open=function(url,target){
  var name=target===undefined||target===null?'_blank':String(target);
  var address=url===undefined||url===null?'':String(url).trim();
  if(!opensWindow(name===''?'_blank':name)||address===''||address==='about:blank')return nativeOpen.apply(window,arguments);
  report(address);
  return null;
};
window.addEventListener('click',function(event){
  var path=event.composedPath();
  for(var i=0;i<path.length;i++){
    var node=path[i];
    if(!node||(node.localName!=='a'&&node.localName!=='area')||typeof node.href!=='string'||!node.hasAttribute('href'))continue;
    if(node.hasAttribute('download'))return;
    var target=(node.getAttribute('target')||'').trim();
    if(target===''){var base=document.querySelector('base[target]');target=base?base.getAttribute('target').trim():'';}
    if(!opensWindow(target))return;
    var href=node.href;
    setTimeout(function(){if(!event.defaultPrevented)report(href);},0);
    return;
  }
},true);
window.addEventListener('submit',function(event){
  var form=event.target;
  if(!form||form.localName!=='form')return;
  var by=event.submitter||null;
  var own=function(name){return by&&by.hasAttribute(name);};
  var target=((own('formtarget')?by.getAttribute('formtarget'):form.getAttribute('target'))||'').trim();
  if(target===''){var base=document.querySelector('base[target]');target=base?base.getAttribute('target').trim():'';}
  if(!opensWindow(target)||(own('formmethod')?by.formMethod:form.method)!=='get')return;
  var url;
  try{url=new URL(own('formaction')?by.formAction:form.action);}catch(e){return;}
  var pairs=[];
  new FormData(form,by||undefined).forEach(function(value,name){pairs.push([name,typeof value==='string'?value:value.name]);});
  url.search=new URLSearchParams(pairs).toString();
  var address=url.href;
  setTimeout(function(){if(!event.defaultPrevented)report(address);},0);
},true);
})();`;

/** The first script of every page: the phone's web view's platform. */
export const WEB_VIEW_PLATFORM_SCRIPT = `<script>${REMOVE_ABSENT}${NEW_WINDOWS}</script>`;

// What may come before the first element of a document and stays before the script: a byte
// order mark, white space, comments and the doctype (a doctype after anything else would put
// the page in quirks mode).
const PROLOGUE = /^(?:\xef\xbb\xbf)?(?:\s|<!--[\s\S]*?-->)*(?:<!doctype[^>]*>)?/i;

/**
 * `html` (the bytes of an HTML document) with the platform script first: right after the
 * doctype, before the `<html>` and `<head>` tags if the document has them. The parser puts a
 * script found there into the head it makes, and takes the document's own `<html>` and `<head>`
 * tags that follow as those elements still; a document without them gets them as usual. The
 * other bytes are kept as they are, whatever their encoding.
 */
export function withPlatformScript(html: Buffer): Buffer {
  const text = html.toString('latin1');
  const prologue = PROLOGUE.exec(text)?.[0] ?? '';
  return Buffer.concat([html.subarray(0, prologue.length), Buffer.from(WEB_VIEW_PLATFORM_SCRIPT, 'latin1'), html.subarray(prologue.length)]);
}
