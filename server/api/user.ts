// "wechat/user/...": the settings record, the user base info and the IP position.
import { ok } from '../envelope'
import { buildSettingsRecord } from '../fixtures/settings'
import { guestProfile } from '../fixtures/users'
import { absolute } from '../state'
import type { Routes } from '../types'

/** Where the demo places every caller's IP: central Hangzhou, "longitude,latitude". */
export const IP_POSITION = { location: '120.15507,30.27415', province: '浙江省', city: '杭州市', adcode: '330100' }

export const routes: Routes = {
  'wechat/user/getSystemSettings': ({ state, origin }) =>
    ok({ ...buildSettingsRecord({ origin, tileUrl: process.env.DEMO_TILE_URL }), ...state.settingsPatch }),

  // An unknown token reads as a non-member guest rather than an error: the demo keeps
  // no accounts across restarts, and a stale guest record must not lock the app out.
  'wechat/user/getBaseUserInfo': ({ user, origin }) => {
    const who = user ?? guestProfile
    return ok({
      isVip: who.isVip,
      vipValidity: who.vipValidity,
      name: who.name,
      portrait: absolute(origin, who.portrait),
      chatNumber: who.chatNumber,
    })
  },

  'wechat/user/getUserLocalByIp': () => ok({ ...IP_POSITION }),
}
