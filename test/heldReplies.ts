// Test helper: holds the fake backend's replies so a test can deliver them in
// any order, as a slow network does. Each post is answered from the script at
// once (and recorded), but its reply reaches the client only when released.

import type { FakePlatform } from './fakePlatform'

interface HeldReply {
  route: string
  fields: Record<string, unknown>
  query: Record<string, string>
  release(): void
}

export function holdReplies(platform: FakePlatform): HeldReply[] {
  const held: HeldReply[] = []
  const post = platform.http.post.bind(platform.http)
  platform.http.post = (url, fields, headers) => {
    const answer = post(url, fields, headers)
    const recorded = platform.posts[platform.posts.length - 1]
    return new Promise((resolve, reject) => {
      held.push({
        route: recorded.route,
        fields: recorded.fields,
        query: recorded.query,
        release: () => answer.then(resolve, reject),
      })
    })
  }
  return held
}
