// Two places where happy-dom parts from the DOM standard and DOMPurify relies on it; the fixes are
// installed for tests that run under happy-dom only (a browser's DOM is never touched):
// - `Node.prototype`'s `nodeName` getter answers "" for every node (each subclass has its own), and
//   DOMPurify reads names through that getter, so it would take every element for an unknown one;
// - its NodeIterator walks on from a reference node that was removed from the tree instead of from
//   where that node stood, so DOMPurify, which removes nodes while it iterates, would skip nodes.

const accept = 1;

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let current: Node | null = node; current && current !== root; current = current.parentNode) {
    if (current.nextSibling) return current.nextSibling;
  }
  return null;
}

function lastDescendant(node: Node): Node {
  let current = node;
  while (current.lastChild) current = current.lastChild;
  return current;
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null;
  return node.previousSibling ? lastDescendant(node.previousSibling) : node.parentNode;
}

class FollowingNodeIterator {
  private reference: Node;
  private pointerBefore = true;
  /** For each node it stopped at, the node before it in tree order at that moment. */
  private readonly before = new WeakMap<Node, Node | null>();

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
    readonly filter: NodeFilter | null,
  ) {
    this.reference = root;
  }

  get referenceNode(): Node {
    return this.reference;
  }

  get pointerBeforeReferenceNode(): boolean {
    return this.pointerBefore;
  }

  nextNode(): Node | null {
    return this.traverse(true);
  }

  previousNode(): Node | null {
    return this.traverse(false);
  }

  detach(): void {}

  private shown(node: Node): boolean {
    if (!(this.whatToShow & (1 << (node.nodeType - 1)))) return false;
    const filter = this.filter;
    if (!filter) return true;
    return (typeof filter === 'function' ? filter(node) : filter.acceptNode(node)) === accept;
  }

  private traverse(forward: boolean): Node | null {
    let node = this.reference;
    let before = this.pointerBefore;
    // A removed reference: go on from where it stood (that node may have gone with it too).
    while (node !== this.root && !this.root.contains(node)) {
      node = this.before.get(node) ?? this.root;
      before = false;
    }
    for (;;) {
      if (forward) {
        if (before) before = false;
        else {
          const next = following(node, this.root);
          if (!next) return null;
          node = next;
        }
      } else if (!before) before = true;
      else {
        const previous = preceding(node, this.root);
        if (!previous) return null;
        node = previous;
      }
      if (this.shown(node)) {
        this.reference = node;
        this.pointerBefore = before;
        this.before.set(node, preceding(node, this.root));
        return node;
      }
    }
  }
}

const scope = globalThis as { happyDOM?: unknown; Node?: typeof Node; Document?: typeof Document };
if (typeof scope.happyDOM === 'object' && scope.Node && scope.Document) {
  const nodePrototype = scope.Node.prototype;
  Object.defineProperty(nodePrototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let p = Object.getPrototypeOf(this); p && p !== nodePrototype; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName');
        if (own?.get) return own.get.call(this);
      }
      return '';
    },
  });
  const createNodeIterator = function createNodeIterator(
    root: Node,
    whatToShow = 0xffffffff,
    filter: NodeFilter | null = null,
  ) {
    return new FollowingNodeIterator(root, whatToShow, filter) as unknown as NodeIterator;
  };
  // Parsed documents need not share the window document's class: replace the method where each has it.
  const samples: object[] = [document, new DOMParser().parseFromString('', 'text/html')];
  for (const sample of samples) {
    for (let p = Object.getPrototypeOf(sample); p; p = Object.getPrototypeOf(p)) {
      if (Object.hasOwn(p, 'createNodeIterator')) {
        p.createNodeIterator = createNodeIterator;
        break;
      }
    }
  }
}
