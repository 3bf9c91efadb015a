const ID = /^[A-Za-z0-9_-]{11}$/;
// Places in a YouTube link after which the video id follows.
const MARKERS = ['youtu.be/', '?v=', '&v=', '/embed/', '/shorts/', '/live/'];
const ID_CHAR = /[A-Za-z0-9_-]/;

/** The 11-character YouTube video id in a link or a bare id, or null when there is none. */
export function youtubeId(text: string): string | null {
  const trimmed = text.trim();
  if (ID.test(trimmed)) return trimmed;
  // The first marker position in the text wins, whichever marker it is.
  let best: string | null = null;
  let bestAt = Infinity;
  for (const marker of MARKERS) {
    let from = trimmed.indexOf(marker);
    while (from >= 0 && from < bestAt) {
      const start = from + marker.length;
      const candidate = trimmed.slice(start, start + 11);
      if (candidate.length === 11 && [...candidate].every((c) => ID_CHAR.test(c))) {
        best = candidate;
        bestAt = from;
        break;
      }
      from = trimmed.indexOf(marker, from + 1);
    }
  }
  return best;
}
