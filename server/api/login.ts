// "app/user/...": the device login. Other sign-ins come with the login sheet.
import { BAD_REQUEST, fail, ok } from '../envelope'
import { guestForDevice, userRecord } from '../state'
import type { Routes } from '../types'

export const routes: Routes = {
  'app/user/cidLogin': ({ form, state, origin }) => {
    const cid = (form.cid ?? '').trim()
    if (!cid) return fail(BAD_REQUEST, '设备标识不能为空')
    const guest = guestForDevice(state, cid)
    const phoneList = (state.devicePhones.get(cid) ?? []).map((phone) => ({ phone }))
    return ok({ ...userRecord(guest, origin), isAuthorize: '0', phoneList })
  },
}
