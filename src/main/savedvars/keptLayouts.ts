const kept: object[] = [];

/**
 * Keeps `sample` for the life of the process. The engine forgets an object layout that no
 * object has any more, and with it the optimized code built for objects of that layout; a
 * service object made anew for each read of a file (a parser, a grid) loses its layout on every
 * full collection between two reads, and each read then starts over in slow code. One sample
 * per class keeps its layout known.
 */
export function keepLayoutOf(sample: object): void {
  kept.push(sample);
}
