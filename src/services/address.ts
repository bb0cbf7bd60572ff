import { op } from './operation.ts'

/** Recycling and delivery addresses. */
export const address = {
  getList: op('index.php/trash/address_list', 'GET'),
  create: op('index.php/trash/create', 'post'),
  update: op('index.php/trash/update', 'post'),
  getInfo: op('index.php/trash/get_address_info', 'get'),
  del: op('index.php/trash/delete', 'post'),
} as const
