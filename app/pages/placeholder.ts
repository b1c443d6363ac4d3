// A stand-in page model for routes whose screen is not built yet: it knows its title and tab flag.
// The real screens replace it route by route in registry.ts.
import { PageModel, type PageQuery } from '../app/page'
import type { PageInfo } from '../app/pages'
import type { Platform } from '../platform/types'

export class PlaceholderPage extends PageModel {
  readonly title: string
  readonly tab: boolean

  constructor(platform: Platform, query: PageQuery, info: PageInfo) {
    super(platform, query)
    this.title = info.title
    this.tab = info.tab
  }
}
