// happy-dom answers Node.prototype's nodeName getter with "" for every element, and
// DOMPurify reads names through that getter, so it would sanitise nothing correctly
// there. In a browser the getter lives only on Node.prototype and dispatches by node.
if (typeof Node !== 'undefined') {
  const nodeNameBase = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!.get!;
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName');
        if (own?.get) return own.get.call(this);
      }
      return nodeNameBase.call(this);
    },
  });
}
