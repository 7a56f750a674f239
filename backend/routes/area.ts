import { ok, type Area } from '../context'
import { seedAreas, type SeedArea } from '../seed/areas'

export interface AreaState {
  areas: SeedArea[]
}

/** Children of an area: 1 gives the provinces, a province its cities, a city its districts. */
export const areaArea: Area<AreaState> = {
  name: 'area',
  seed: () => ({ areas: seedAreas() }),
  routes(app, ctx) {
    app.get('/api/area/:id', (c) => {
      const id = Number(c.req.param('id'))
      const children = Number.isInteger(id) ? ctx.state<AreaState>('area').areas.filter((a) => a.pid === id) : []
      return ok(c, children.map(({ id: childId, name }) => ({ id: childId, name })))
    })
  },
}
