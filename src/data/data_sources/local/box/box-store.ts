/** The typed local box store: its home directory, its record types and its open boxes. */
import { Box } from './box';
import type { BoxDirectory } from './box-directory';
import { BoxUsageError } from './box-errors';
import { TypeRegistry, type TypeAdapter } from './frame';

/** Box names become file names: nothing that could step out of the directory. */
const BOX_NAME_PATTERN = /^[a-z0-9_-]{1,64}$/;

export class BoxStore {
  /** The process-wide store that start-up initialises. */
  static shared = new BoxStore();

  private directory: BoxDirectory | undefined;
  private readonly types = new TypeRegistry();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  private readonly boxes = new Map<string, Box<unknown>>();

  /** Tests only: closes the shared store's boxes and starts a fresh one. */
  static async resetSharedForTests(): Promise<BoxStore> {
    await BoxStore.shared.closeAll();
    BoxStore.shared = new BoxStore();
    return BoxStore.shared;
  }

  /** Makes `directory` the home of every box opened from now on, creating it if missing. */
  async init(directory: BoxDirectory): Promise<void> {
    if (this.opening.size > 0 || this.boxes.size > 0) {
      throw new BoxUsageError('the box store cannot move while boxes are open');
    }
    await directory.create();
    this.directory = directory;
  }

  /** Registers a record type; before any box that holds it is opened. */
  registerAdapter<T extends object>(adapter: TypeAdapter<T>): void {
    this.types.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.types.isRegistered(typeId);
  }

  /**
   * Opens the box `name` (any case) in the home directory, or gives the box
   * already open under that name.
   */
  openBox<T>(name: string): Promise<Box<T>> {
    let key: string;
    try {
      key = boxKey(name);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const directory = this.directory;
    if (!directory) {
      return Promise.reject(new BoxUsageError('the box store was not initialised'));
    }
    let opening = this.opening.get(key);
    if (!opening) {
      opening = Box.open<unknown>(key, directory, this.types, (box) => {
        if (this.boxes.get(box.name) === box) {
          this.boxes.delete(box.name);
          this.opening.delete(box.name);
        }
      }).then(
        (box) => {
          this.boxes.set(key, box);
          return box;
        },
        (error: unknown) => {
          this.opening.delete(key);
          throw error;
        },
      );
      this.opening.set(key, opening);
    }
    return opening as Promise<Box<T>>;
  }

  /** The open box `name`; throws when it is not open. */
  box<T>(name: string): Box<T> {
    const box = this.boxes.get(boxKey(name));
    if (!box) throw new BoxUsageError(`the box ${name} is not open`);
    return box as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(boxKey(name));
  }

  /** Closes every open box. */
  async closeAll(): Promise<void> {
    const open = await Promise.allSettled([...this.opening.values()]);
    await Promise.all(
      open.flatMap((result) => (result.status === 'fulfilled' ? [result.value.close()] : [])),
    );
  }
}

function boxKey(name: string): string {
  const key = name.toLowerCase();
  if (!BOX_NAME_PATTERN.test(key)) {
    throw new BoxUsageError(
      `box name ${JSON.stringify(name)} must be 1 to 64 letters a-z, digits, "_" or "-"`,
    );
  }
  return key;
}
