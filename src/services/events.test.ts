/*
 * Checks the event table through its public calls: on and once add functions to a list per name,
 * off takes one out by identity, and emit walks a copy of that list. Each test creates its own
 * table, so no listener carries over.
 */
import { describe, expect, it } from 'vitest'
import { createAppEvents } from './events'

describe('application events', () => {
  it('calls listeners in registration order with the payload', () => {
    const events = createAppEvents()
    const heard: string[] = []
    events.on('reduceMsg', (n) => heard.push('a' + n))
    events.on('reduceMsg', (n) => heard.push('b' + n))
    events.emit('reduceMsg', 3)
    expect(heard).toEqual(['a3', 'b3'])
  })

  it('removes only the given listener, even when two pages registered the same name', () => {
    const events = createAppEvents()
    const heard: string[] = []
    const pageA = () => heard.push('A')
    const pageB = () => heard.push('B')
    events.on('logined', pageA)
    events.on('logined', pageB)
    events.off('logined', pageA)
    // A new function is not in the list, so this call must leave pageB registered.
    events.off('logined', () => heard.push('never registered'))
    events.emit('logined')
    expect(heard).toEqual(['B'])
  })

  it('loses events fired while nobody listens', () => {
    const events = createAppEvents()
    // Emitting stores nothing, so a listener added later has nothing to catch up on.
    events.emit('updateOrder')
    const heard: number[] = []
    events.on('updateOrder', () => heard.push(1))
    expect(heard).toEqual([])
  })

  it('once listens for one event and can be removed before it fires', () => {
    const events = createAppEvents()
    const heard: unknown[] = []
    const listener = (a: unknown) => heard.push(a)
    events.once('chooseAddress', listener)
    events.emit('chooseAddress', { id: 1 })
    events.emit('chooseAddress', { id: 2 })
    const removed = (a: unknown) => heard.push(['removed', a])
    events.once('chooseAddress', removed)
    // The list holds the wrapper that once made, not this function; off has to find the wrapper
    // through the original.
    events.off('chooseAddress', removed)
    events.emit('chooseAddress', { id: 3 })
    expect(heard).toEqual([{ id: 1 }])
  })

  it('a listener removing itself while firing does not skip the next one, and a failing listener does not stop the rest', () => {
    const errors: string[] = []
    const events = createAppEvents((name) => errors.push(name))
    const heard: string[] = []
    const first = () => {
      heard.push('first')
      // This shortens the live list during the emit; walking that list directly would skip the
      // throwing listener.
      events.off('popChoosed', first)
    }
    events.on('popChoosed', first)
    events.on('popChoosed', () => {
      throw new Error('boom')
    })
    events.on('popChoosed', () => heard.push('third'))
    events.emit('popChoosed', { name: 'x' })
    events.emit('popChoosed', { name: 'y' })
    expect(heard).toEqual(['first', 'third', 'third'])
    // The throwing listener stays registered, so it is reported once per emit.
    expect(errors).toEqual(['popChoosed', 'popChoosed'])
  })
})
