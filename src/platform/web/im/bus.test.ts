/*
 * Checks the rules handlers rely on when they share an event: order, removal by identity,
 * isolation of errors and a stable list during a fire. Each test builds its own bus and collects
 * what the handlers heard.
 */
import { describe, expect, it } from 'vitest'
import { createEventBus } from './bus'

type Events = { ping: [n: number, text?: string] }

describe('event bus', () => {
  it('runs handlers in the order added, with every value fired', () => {
    const bus = createEventBus<Events>()
    const heard: string[] = []
    bus.on('ping', (n, text) => heard.push(`a${n}${text}`))
    bus.on('ping', (n) => heard.push(`b${n}`))
    bus.fire('ping', 1, 'x')
    expect(heard).toEqual(['a1x', 'b1'])
  })

  it('off removes only the given handler, leaving another page’s handler of the same event', () => {
    const bus = createEventBus<Events>()
    const heard: string[] = []
    const mine = () => heard.push('mine')
    const theirs = () => heard.push('theirs')
    bus.on('ping', mine)
    bus.on('ping', theirs)
    bus.off('ping', mine)
    // An equal-looking new function is not the one registered, so nothing is removed.
    bus.off('ping', () => heard.push('never added'))
    bus.fire('ping', 1)
    expect(heard).toEqual(['theirs'])
  })

  it('a throwing handler is reported and the later ones still run', () => {
    const errors: string[] = []
    // Replaces the default reporter, which writes to the console.
    const bus = createEventBus<Events>((name, error) => errors.push(`${name}: ${(error as Error).message}`))
    const heard: number[] = []
    bus.on('ping', () => {
      throw new Error('boom')
    })
    bus.on('ping', (n) => heard.push(n))
    bus.fire('ping', 7)
    expect(heard).toEqual([7])
    expect(errors).toEqual(['ping: boom'])
  })

  it('handlers added or removed while firing take effect from the next fire', () => {
    const bus = createEventBus<Events>()
    const heard: string[] = []
    const late = () => heard.push('late')
    const second = () => heard.push('second')
    bus.on('ping', () => {
      heard.push('first')
      bus.on('ping', late)
      bus.off('ping', second)
    })
    bus.on('ping', second)
    bus.fire('ping', 1)
    bus.fire('ping', 2)
    // The first fire runs over a copy of [first, second], so second is still heard and late is
    // not. The second fire copies [first, late]; the late added during it would wait for a third.
    expect(heard).toEqual(['first', 'second', 'first', 'late'])
  })
})
