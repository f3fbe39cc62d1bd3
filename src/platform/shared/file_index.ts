// The set of files and folders that exist, kept in memory so drawing code can
// ask "is it there" without waiting.

export class FileIndex {
  private readonly files = new Map<string, number>();
  private readonly dirs = new Set<string>();

  clear(): void {
    this.files.clear();
    this.dirs.clear();
  }

  hasFile(path: string): boolean {
    return this.files.has(path);
  }

  hasDir(path: string): boolean {
    return this.dirs.has(path);
  }

  fileSize(path: string): number | null {
    return this.files.get(path) ?? null;
  }

  addFile(path: string, size: number): void {
    this.files.set(path, size);
    this.addDir(parentOf(path));
  }

  addDir(path: string): void {
    for (let dir = path; dir.length > 1 && !this.dirs.has(dir); dir = parentOf(dir)) this.dirs.add(dir);
  }

  removeFile(path: string): void {
    this.files.delete(path);
  }

  /** Drops a folder and everything below it. */
  removeTree(path: string): void {
    const prefix = path + '/';
    this.dirs.delete(path);
    for (const dir of [...this.dirs]) if (dir.startsWith(prefix)) this.dirs.delete(dir);
    for (const file of [...this.files.keys()]) if (file.startsWith(prefix)) this.files.delete(file);
  }

  /** Names directly inside a folder, sorted. */
  children(dir: string): string[] {
    const prefix = dir + '/';
    const names = new Set<string>();
    for (const path of [...this.files.keys(), ...this.dirs]) {
      if (path.startsWith(prefix)) {
        const rest = path.slice(prefix.length);
        if (rest && !rest.includes('/')) names.add(rest);
      }
    }
    return [...names].sort();
  }
}

function parentOf(path: string): string {
  const index = path.lastIndexOf('/');
  return index <= 0 ? '/' : path.slice(0, index);
}
