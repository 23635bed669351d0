// Test support for happy-dom: in browsers Node.prototype.nodeName answers for every kind
// of node, but happy-dom's base getter returns '' and each subclass overrides it. DOMPurify
// reads nodeName through the base getter, so under happy-dom it would misjudge every
// element. Import this before anything that loads DOMPurify to get browser behaviour.
const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');

if (base?.get && document.createElement('p').nodeName === 'P') {
  const probe = base.get.call(document.createElement('p'));
  if (probe !== 'P') {
    Object.defineProperty(Node.prototype, 'nodeName', {
      configurable: true,
      get(this: Node): string {
        let proto: object | null = Object.getPrototypeOf(this);
        while (proto && proto !== Node.prototype) {
          const own = Object.getOwnPropertyDescriptor(proto, 'nodeName');
          if (own?.get) return own.get.call(this) as string;
          proto = Object.getPrototypeOf(proto);
        }
        return base.get!.call(this) as string;
      },
    });
  }
}

export {};
