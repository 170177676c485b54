import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import PoiDetail from '@/pages/tripPage/poiDetail.vue'
import CampsiteDetail from '@/pages/campsite/details.vue'
import CityDetails from '@/pages/cityCard/cityDetails.vue'
import SpecialTopic from '@/pages/spacilPage/spacilPage.vue'
import CampsiteHome from '@/pages/campsite/campsite.vue'
import UserLine from '@/pages/userLine/userLine.vue'
import RouteVideo from '@/pages/tripPage/generateVideo.vue'
import Editor from '@/pages/addPage/addPage.vue'
import Purchase from '@/pages/mine/payDetails.vue'
import Assistant from '@/pages/assistant/assistant.vue'
import HotelPartner from '@/pages/index/hzhVip.vue'
import TripPage from '@/pages/tripPage/index.vue'
import SharePage from '@/pages/tripPage/sharePage.vue'
import { HANGZHOU, NON_MEMBER, startPageKit, type PageKit } from '@tests/support/pageKit'

// Every page that loads a record shows a failed load with the one error state, and
// "重新加载" brings the record.
const SERVER_TEXT = '服务器维护中，请稍后再试'

const CASES: [string, string, Component, string, string][] = [
  // route with query, failing operation, page, what the record shows once loaded
  ['tripPage/poiDetail?poiId=100105', 'wechat/poi/getPoiInfo', PoiDetail, '.poi__body'],
  ['campsite/details?campgroundId=5001', 'wechat/campground/getCampgroundInfo', CampsiteDetail, '.camp-detail__author'],
  ['cityCard/cityDetails?adcode=510100', 'wechat/city/getCityInfo', CityDetails, '.city__card'],
  ['spacilPage/spacilPage?specialId=3002', 'wechat/special/getSpecialInfo', SpecialTopic, '.topic__card'],
  ['campsite/campsite', 'wechat/campground/getCampgroundList', CampsiteHome, '.campsite__columns *'],
  ['userLine/userLine', 'wechat/home/getTravelPlanList', UserLine, '.user-line__columns *'],
  ['tripPage/generateVideo?travelPlanId=1004', 'wechat/travel/getTravelPlanInfo', RouteVideo, '.video__stage'],
  ['addPage/addPage?travelPlanId=1004&isEdit=true', 'wechat/travel/getTravelPlanInfo', Editor, '.editor-tab'],
  ['mine/payDetails', 'wechat/order/getVipTypeList', Purchase, '.pay__plan'],
  ['assistant/assistant', 'wechat/travel/getChatPrompt', Assistant, '[data-test="intro"]'],
  ['index/hzhVip', 'wechat/user/getHzhUserInfo', HotelPartner, '.hzh__promo'],
  ['tripPage/index?travelPlanId=1004', 'wechat/travel/getTravelPlanInfo', TripPage, '.trip__summary'],
  ['tripPage/sharePage?travelPlanId=1004', 'wechat/travel/getTravelPlanInfo', SharePage, '.share__invite'],
].map(([url, path, page, shown]) => [url as string, path as string, page as Component, shown as string, `pages/${String(url).split('?')[0]}`])

let kit: PageKit | undefined
afterEach(() => kit?.done())

describe('a failed load', () => {
  it.each(CASES)('%s: the error state with the server\'s text, then the record after "重新加载"', async (url, path, page, shown, route) => {
    kit = startPageKit({
      pages: { [route]: page },
      storage: { userInfo: NON_MEMBER, location: HANGZHOU, isAgreePrivacy: true },
      privacyAgreed: true,
      map: true,
      lazyload: true,
      clearStorage: true,
    })
    kit.server.faults.set(path, { resultCode: 400, description: SERVER_TEXT, times: 1 })
    await kit.open(`/pages/index/index`)
    await kit.push(`/pages/${url}`)
    await kit.run(1500)
    const error = kit.page().querySelector('[data-test="load-error"]')
    expect(error?.textContent).toContain(SERVER_TEXT)
    expect(error?.textContent).toContain('重新加载')
    await kit.tap('[data-action="retry-load"]')
    await kit.run(1500)
    expect(kit.page().querySelector('[data-test="load-error"]')).toBeNull()
    expect(kit.page().querySelector(shown)).not.toBeNull()
  })
})
