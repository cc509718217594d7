/**
 * Mixes a plain object of operations into a class: every own member of `operations`
 * becomes an operation of the class's instances, replacing one of the same name.
 */
export function include<T extends abstract new (...args: any[]) => unknown>(klass: T, operations: object): T {
  for (const key of Reflect.ownKeys(operations)) {
    const descriptor = Object.getOwnPropertyDescriptor(operations, key);
    if (descriptor) Object.defineProperty(klass.prototype, key, { ...descriptor, enumerable: false });
  }
  return klass;
}
