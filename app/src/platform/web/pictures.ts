// Pictures a first screen is about to draw, asked for as soon as their addresses are known: its render
// then finds them loaded or on their way, instead of asking for them behind everything else it draws.
/** Resolves once every one has loaded or failed. */
export function preloadPictures(
  doc: Pick<Document, 'createElement'>,
  urls: readonly string[],
): Promise<void> {
  return Promise.all(
    urls.map(
      (url) =>
        new Promise<void>((resolve) => {
          const img = doc.createElement('img');
          img.fetchPriority = 'high';
          img.onload = img.onerror = () => resolve();
          img.src = url;
        }),
    ),
  ).then(() => undefined);
}
