// The toolkit's spinners (pull-down refresh, pull-up load-more) are progress bars without a name;
// each one gets "Loading" as it appears, so a screen reader says what it is.
let watching = false;

function name(root: ParentNode): void {
  for (const spinner of root.querySelectorAll('ion-spinner:not([aria-label])')) spinner.setAttribute('aria-label', 'Loading');
}

export function nameSpinners(doc: Document = document): void {
  if (watching || typeof MutationObserver === 'undefined') return;
  watching = true;
  name(doc);
  new MutationObserver((changes) => {
    for (const change of changes) for (const node of change.addedNodes) if (node instanceof Element) name(node.parentElement ?? node);
  }).observe(doc.body, { childList: true, subtree: true });
}
