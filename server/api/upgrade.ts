// "app/user/checkUpgrade": the update check, and the packages it offers under
// "app/download/...". Its answer is plain JSON (resultCode, msg, data), not the envelope.
// By default the demo's newest version is the app's own, so nothing is offered;
// DEMO_UPGRADE=wgt|full|forced (or setDemoRelease in tests) offers 2.5.0.
import { appIdentity } from '@/pages'
import { areaState } from '../state'
import type { DemoState, Routes } from '../types'

export interface DemoRelease {
  version: string
  code: number
  /** "wgt": a resource package; "full": a whole installation package. */
  kind: 'wgt' | 'full'
  forced: boolean
  tips: string
}

const UPGRADE_PATH = 'app/user/checkUpgrade'
const DOWNLOAD_PREFIX = 'app/download/'
const PACKAGE_BYTES = 384 * 1024

export const DEMO_RELEASE: DemoRelease = {
  version: '2.5.0',
  code: 250,
  kind: 'wgt',
  forced: false,
  tips: '1. 路书详情页支持离线查看\n2. 智能规划新增电车补能路线\n3. 修复若干已知问题，提升稳定性',
}

function seedRelease(): DemoRelease | null {
  switch (process.env.DEMO_UPGRADE) {
    case 'wgt':
      return { ...DEMO_RELEASE }
    case 'full':
      return { ...DEMO_RELEASE, kind: 'full' }
    case 'forced':
      return { ...DEMO_RELEASE, forced: true }
    default:
      return null
  }
}

const upgradeState = (state: DemoState) => areaState(state, 'upgrade', () => ({ release: seedRelease() }))

/** Tests: the release the demo offers from now on (null: none newer than the app). */
export function setDemoRelease(state: DemoState, release: Partial<DemoRelease> | null): void {
  upgradeState(state).release = release ? { ...DEMO_RELEASE, ...release } : null
}

export const packageFileName = (release: DemoRelease, kind: DemoRelease['kind'] = release.kind) =>
  `zorvane-${release.version}.${kind === 'wgt' ? 'wgt' : 'apk'}`

const packages = new Map<string, Uint8Array>()

/** A package file of fixed size: a readable header, then repeatable filler bytes. */
export function packageBytes(name: string): Uint8Array {
  let bytes = packages.get(name)
  if (bytes) return bytes
  bytes = new Uint8Array(PACKAGE_BYTES)
  const header = new TextEncoder().encode(`ZORVANE DEMO PACKAGE ${name}\n`)
  bytes.set(header)
  let seed = 0x2f6b1d
  for (let i = header.length; i < bytes.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0
    bytes[i] = seed >>> 24
  }
  packages.set(name, bytes)
  return bytes
}

// `new Response`, not Response.json: under the Node server Response.json makes an answer of
// the platform's own class, which the router takes for an envelope and sends as "{}".
const plain = (body: unknown) =>
  new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json; charset=utf-8' } })

export const routes: Routes = {
  [UPGRADE_PATH]: ({ form, state, origin }) => {
    const code = Number(form.code)
    if (form.method !== 'upgrade' || !Number.isFinite(code)) return plain({ resultCode: 400, msg: '缺少版本信息', data: null })
    const release = upgradeState(state).release
    if (!release || code >= release.code) {
      return plain({ resultCode: 200, msg: '', data: { update_flag: 0, version: form.version ?? appIdentity.versionName } })
    }
    const download = (kind: DemoRelease['kind']) => `${origin}/${DOWNLOAD_PREFIX}${packageFileName(release, kind)}`
    return plain({
      resultCode: 200,
      msg: '',
      data: {
        update_flag: 1,
        update_tips: release.tips,
        forceupdate: release.forced ? 1 : 0,
        update_url: download('full'),
        version: release.version,
        wgt_flag: release.kind === 'wgt' ? 1 : 0,
        wgt_url: download('wgt'),
        size: PACKAGE_BYTES,
      },
    })
  },
}

// Both packages of the demo release can be downloaded, whichever kind is offered.
for (const kind of ['wgt', 'full'] as const) {
  const name = packageFileName(DEMO_RELEASE, kind)
  routes[DOWNLOAD_PREFIX + name] = () =>
    new Response(packageBytes(name) as BlobPart, {
      headers: {
        'content-type': kind === 'wgt' ? 'application/octet-stream' : 'application/vnd.android.package-archive',
        'content-length': String(PACKAGE_BYTES),
        'content-disposition': `attachment; filename="${name}"`,
      },
    })
}
