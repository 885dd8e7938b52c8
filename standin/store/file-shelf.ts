/**
 * Where the bytes of uploaded files are kept: files in a folder beside the database file,
 * or a map in memory beside an in-memory database. A file is written under a temporary name
 * and renamed into place, so a file of a name is whole or absent.
 */
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export interface FileShelf {
  read(name: string): Buffer | undefined
  write(name: string, bytes: Buffer): void
  remove(name: string): void
  /** The names of the files kept (a folder someone put there is none). */
  names(): string[]
}

const TEMPORARY = '.partial'

export class FolderShelf implements FileShelf {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true })
  }

  read(name: string): Buffer | undefined {
    try {
      return readFileSync(join(this.dir, name))
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
      throw error
    }
  }

  write(name: string, bytes: Buffer): void {
    const partial = join(this.dir, name + TEMPORARY)
    writeFileSync(partial, bytes)
    renameSync(partial, join(this.dir, name))
  }

  remove(name: string): void {
    rmSync(join(this.dir, name), { force: true })
  }

  names(): string[] {
    return readdirSync(this.dir, { withFileTypes: true }).filter((entry) => entry.isFile()).map((entry) => entry.name)
  }
}

export class MemoryShelf implements FileShelf {
  private readonly files = new Map<string, Buffer>()

  read(name: string): Buffer | undefined {
    return this.files.get(name)
  }

  write(name: string, bytes: Buffer): void {
    this.files.set(name, bytes)
  }

  remove(name: string): void {
    this.files.delete(name)
  }

  names(): string[] {
    return [...this.files.keys()]
  }
}
