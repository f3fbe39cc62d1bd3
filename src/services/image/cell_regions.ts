// Connected regions on the coarse cell grids the decomposition workers split images on.

/**
 * Labels the 8-connected regions of the marked cells of a `cols` x `rows`
 * grid 1, 2, ... in the order a row-by-row scan meets them (0 is unmarked),
 * with each region's number of cells (`sizes[0]` is unused).
 */
export function labelCellRegions(marked: Uint8Array, cols: number, rows: number): { labels: Int32Array; sizes: number[] } {
  const cells = cols * rows;
  const labels = new Int32Array(cells);
  const queue = new Int32Array(cells);
  const sizes: number[] = [0];
  for (let start = 0; start < cells; start++) {
    if (!marked[start] || labels[start]) continue;
    const label = sizes.length;
    let tail = 0;
    labels[start] = label;
    queue[tail++] = start;
    for (let head = 0; head < tail; head++) {
      const cell = queue[head];
      const gx = cell % cols;
      const gy = (cell - gx) / cols;
      for (let ny = Math.max(0, gy - 1); ny <= Math.min(rows - 1, gy + 1); ny++) {
        for (let nx = Math.max(0, gx - 1); nx <= Math.min(cols - 1, gx + 1); nx++) {
          const next = ny * cols + nx;
          if (marked[next] && !labels[next]) {
            labels[next] = label;
            queue[tail++] = next;
          }
        }
      }
    }
    sizes.push(tail);
  }
  return { labels, sizes };
}
