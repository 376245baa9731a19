/**
 * A class used as a registry key. Typed by its prototype so that classes with a private
 * constructor (the single-instance services) can be keys too.
 */
export type ServiceType<T> = { readonly prototype: T };

/** The process-wide registry from a type to the one object registered for it. */
export class InstanceController {
  private static _instance: InstanceController | undefined;
  private readonly _objects = new Map<object, unknown>();

  private constructor() {}

  /** The shared registry, made on first use and never released. */
  static get instance(): InstanceController {
    return (InstanceController._instance ??= new InstanceController());
  }

  /** Stores `object` as the one for `type`, replacing any earlier one. */
  register<T>(type: ServiceType<T>, object: T): void {
    this._objects.set(type, object);
  }

  /** The object registered for `type`, or undefined; never creates one. */
  get<T>(type: ServiceType<T>): T | undefined {
    // Only register() writes the table, and it pairs each key with an object of that type.
    return this._objects.get(type) as T | undefined;
  }
}
