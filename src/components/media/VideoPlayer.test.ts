// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import VideoPlayer from './VideoPlayer.vue'

describe('video player', () => {
  it('shows the cover with a play button, then plays with its controls on the first tap', async () => {
    const wrapper = mount(VideoPlayer, { props: { src: 'http://x/v.mp4', poster: 'http://x/vp.png' } })
    const video = wrapper.get('video')
    // The element's own `play` is replaced so that calls can be counted without real playback. It
    // returns a resolved promise because a browser's `play` returns a promise too.
    let plays = 0
    ;(video.element as HTMLVideoElement).play = () => {
      plays++
      return Promise.resolve()
    }
    expect(video.attributes('poster')).toBe('http://x/vp.png')
    expect(video.attributes('controls')).toBeUndefined()
    // A boolean attribute may have an empty value, so only its presence is checked.
    expect(video.attributes('playsinline')).toBeDefined()
    await wrapper.get('.video-player__start').trigger('click')
    expect(plays).toBe(1)
    expect(video.attributes('controls')).toBeDefined()
    expect(wrapper.find('.video-player__start').exists()).toBe(false)
  })

  it('reports play and pause, an ended video as a pause', async () => {
    const wrapper = mount(VideoPlayer, { props: { src: 'http://x/v.mp4' } })
    const video = wrapper.get('video')
    await video.trigger('play')
    await video.trigger('pause')
    await video.trigger('play')
    // The second run finishes with "ended" and no "pause" event, so the second reported pause can
    // only come from the end of the video.
    await video.trigger('ended')
    expect(wrapper.emitted('play')).toHaveLength(2)
    expect(wrapper.emitted('pause')).toHaveLength(2)
  })
})
