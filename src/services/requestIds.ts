// Request ids of the writes that must not be done twice (adding to the cart,
// creating an order). A reply lost after the backend acted looks like a
// failure; the member taps again, and the backend, seeing the same id,
// answers with its first reply instead of acting again. One id per intent:
// the same fields sent again carry the same id until they succeeded once;
// after that, sending them again is a new intent with a new id.

interface RequestIds {
  /** the fields with the `requestid` of their intent */
  withId<T extends object>(fields: T): T & { requestid: string }
  /** the intent of these fields succeeded: sending them again is a new one */
  succeeded(fields: object): void
}

let counter = 0

/** A short random id of letters, digits and "-", unique in this run. */
function newRequestId(): string {
  const random = globalThis.crypto?.randomUUID?.() ?? Math.random().toString(36).slice(2) + Date.now().toString(36)
  return `${random}-${(++counter).toString(36)}`
}

export function createRequestIds(newId: () => string = newRequestId): RequestIds {
  const ids = new Map<string, string>()
  const keyOf = (fields: object) => JSON.stringify(fields)
  return {
    withId(fields) {
      const key = keyOf(fields)
      let id = ids.get(key)
      if (id === undefined) {
        id = newId()
        ids.set(key, id)
      }
      return { ...fields, requestid: id }
    },
    succeeded(fields) {
      ids.delete(keyOf(fields))
    },
  }
}
