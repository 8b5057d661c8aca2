// The page's static splash names its images without loading them; they are requested once the
// first chunk is in, since fetched beside it on a slow network they would hold it up.
for (const image of document.querySelectorAll<HTMLImageElement>('img[data-src]')) {
  image.src = image.dataset.src ?? '';
  image.removeAttribute('data-src');
}
