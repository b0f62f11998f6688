// The mall's name as members see it, from brand.json at the repository root,
// the one place the client build reads it from too.

import { readFileSync } from 'node:fs'

const brand = JSON.parse(readFileSync(new URL('../brand.json', import.meta.url), 'utf8')) as {
  name: string
  tagline: string
}

export const MALL_NAME: string = brand.name
