import { resolve } from 'node:path'
import type { Plugin } from 'vite'

/** Vant's style modules, one per component: each imports the styles of the pieces it draws. */
const VANT_STYLE = /[\\/]vant[\\/]es[\\/]([\w-]+)[\\/]style[\\/]index\.mjs$/

/**
 * The icon font's style sheet leaves the code of the screens that draw icons (Vant's popup, cell,
 * field and forty others import it): it would hold each such screen until its 29 KiB are in.
 * Their style modules link it instead (see linkLateStyle) when one first runs; every other
 * style they import stays where it was.
 */
export function lateIconStyle(root: string): Plugin {
  const linker = resolve(root, 'src/platform/lateStyle.ts').split('\\').join('/')
  return {
    name: 'tovali-late-icon-style',
    enforce: 'pre',
    transform(code, id) {
      const component = VANT_STYLE.exec(id)?.[1]
      if (!component) return undefined
      // The icon font's sheet as this module names it: its own, or the icon's beside it.
      const sheet = component === 'icon' ? '../index.css' : '../../icon/index.css'
      const imported = `import "${sheet}";`
      if (!code.includes(imported)) return undefined
      const late = `import iconStyle from "${sheet}?url";\nimport { linkLateStyle } from ${JSON.stringify(linker)};\nlinkLateStyle(iconStyle);`
      return { code: code.replace(imported, late), map: null }
    },
  }
}
