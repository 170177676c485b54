// Every area's operations in one table. A new area adds its module and one line here.
import type { Routes } from '../types'
import { routes as user } from './user'
import { routes as login } from './login'
import { routes as travel } from './travel'
import { routes as upgrade } from './upgrade'
import { routes as home } from './home'
import { routes as account } from './account'
import { routes as create } from './create'
import { routes as mine } from './mine'
import { routes as lists } from './lists'
import { routes as city } from './city'
import { routes as placeSearch } from './placeSearch'
import { routes as area } from './area'
import { routes as assistant } from './assistant'
import { routes as aiPlan } from './aiPlan'
import { routes as save } from './save'
import { routes as orders } from './orders'
import { routes as editor } from './editor'
import { routes as campground } from './campground'
import { routes as activity } from './activity'
import { routes as foot } from './foot'
import { routes as campgroundEdit } from './campgroundEdit'
import { routes as uncalled } from './uncalled'

const areas: Routes[] = [user, login, upgrade, travel, home, mine, lists, create, city, placeSearch, account, area, editor, orders, save, aiPlan, assistant, foot, activity, campground, campgroundEdit, uncalled]

function merge(list: Routes[]): Routes {
  const all: Routes = {}
  for (const routes of list) {
    for (const [path, handler] of Object.entries(routes)) {
      if (all[path]) throw new Error(`operation ${path} is defined twice`)
      all[path] = handler
    }
  }
  return all
}

export const apiRoutes: Routes = merge(areas)
