// The addresses the page gives frames (an iframe's `src`, and `setAttribute('src', …)`), offered
// to a taker first: an address it takes is not given to the frame. A taker installed later is
// asked before the earlier ones.

/**
 * @param {(frame: HTMLIFrameElement, value: unknown) => boolean} take true when it took the address
 */
export const takeFrameSources = (take) => {
  const framePrototype = HTMLIFrameElement.prototype;
  const srcProperty = Object.getOwnPropertyDescriptor(framePrototype, 'src');
  if (srcProperty && srcProperty.set && srcProperty.get) {
    const setSrc = srcProperty.set;
    Object.defineProperty(framePrototype, 'src', {
      ...srcProperty,
      /** @this {HTMLIFrameElement} @param {string} value */
      set(value) {
        if (!take(this, value)) setSrc.call(this, value);
      },
    });
  }
  const setAttribute = framePrototype.setAttribute;
  Object.defineProperty(framePrototype, 'setAttribute', {
    /** @this {HTMLIFrameElement} @param {string} name @param {string} value */
    value(name, value) {
      if (String(name).toLowerCase() === 'src' && take(this, value)) return undefined;
      return setAttribute.call(this, name, value);
    },
    writable: true,
    enumerable: true,
    configurable: true,
  });
};
