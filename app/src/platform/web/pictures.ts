// Pictures a first screen is about to draw, asked for as soon as their addresses are known: its render
// then finds them loaded or on their way, instead of asking for them behind everything else it draws.
export function preloadPictures(doc: Pick<Document, 'createElement'>, urls: readonly string[]): void {
  for (const url of urls) {
    const img = doc.createElement('img');
    img.fetchPriority = 'high';
    img.src = url;
  }
}
