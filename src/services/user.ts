import { op, picture } from './operation.ts'

/** The account. Only sign-in, registration and the SMS code go without the token. */
export const user = {
  register: op('index.php/User/register', 'POST', false),
  send: op('index.php/User/send', 'POST', false),
  loginMobile: op('index.php/User/login_mobile', 'POST', false),
  Getuser: op('index.php/User/get_user_info', 'GET'),
  updateUserInfo: op('index.php/User/update_user_info', 'GET'),
  logout: op('index.php/User/logout', 'POST'),
  qrcode: picture('index.php/User/qrcode'),
} as const
