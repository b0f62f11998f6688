// A port whose code is loaded on its first call. The methods are named, not
// found through a proxy, so the port is a plain record (awaiting it or
// spreading it behaves as for any other port).

type Method = (...args: never[]) => unknown

/**
 * `load` runs once, on the first call of any method; a failed load (the chunk
 * could not be fetched) is tried again on the next call. A method that answers
 * a promise answers the loaded port's; one that answers nothing runs once the
 * port is there.
 */
export function lazyPort<T extends { [K in keyof T]: Method }>(
  load: () => Promise<T>,
  methods: readonly (keyof T)[],
): T {
  let loading: Promise<T> | null = null
  const loaded = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null
      console.error('port could not be loaded', error)
      throw error
    }))
  const port = {} as Record<keyof T, Method>
  for (const name of methods) {
    port[name] = (...args: never[]) => {
      const result = loaded().then((real) => (real[name] as Method)(...args))
      // nobody awaits a method that answers nothing; a caller that awaits still sees the failure
      result.catch(() => {})
      return result
    }
  }
  return port as unknown as T
}
