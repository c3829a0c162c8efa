export { held } from '../../test/fakeService'
