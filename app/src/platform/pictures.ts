// A picture that cannot be loaded shows the app's placeholder instead of the
// browser's broken-image mark, wherever it is drawn.
export function installPictureFallback(placeholder: string, doc: Document = document): () => void {
  const onError = (event: Event): void => {
    const img = event.target;
    if (!(img instanceof HTMLImageElement)) return;
    // The placeholder itself failing must not loop.
    if (img.dataset.fallback === '1') return;
    img.dataset.fallback = '1';
    img.srcset = '';
    img.src = placeholder;
    img.style.objectFit = 'contain';
  };
  // Load errors do not bubble: listen while they travel down.
  doc.addEventListener('error', onError, true);
  return () => doc.removeEventListener('error', onError, true);
}
