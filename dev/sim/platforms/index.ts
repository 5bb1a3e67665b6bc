// Every platform's registrars, in the order the server calls them.
import type { PlatformId } from '../../../common/platforms';
import type { SimRegistrar } from '../types';
import * as bilibiliCreator from './bilibili/creator';
import * as bilibiliLogin from './bilibili/login';
import * as douyinCreator from './douyin/creator';
import * as douyinLogin from './douyin/login';
import * as kuaishouCreator from './kuaishou/creator';
import * as kuaishouLogin from './kuaishou/login';
import * as shipinhaoCreator from './shipinhao/creator';
import * as shipinhaoLogin from './shipinhao/login';
import * as weiboCreator from './weibo/creator';
import * as weiboLogin from './weibo/login';
import * as weixinCreator from './weixin/creator';
import * as weixinLogin from './weixin/login';
import * as xCreator from './x/creator';
import * as xLogin from './x/login';
import * as xiaohongshuCreator from './xiaohongshu/creator';
import * as xiaohongshuLogin from './xiaohongshu/login';
import * as zhihuCreator from './zhihu/creator';
import * as zhihuLogin from './zhihu/login';

export const PLATFORM_REGISTRARS: Record<PlatformId, SimRegistrar[]> = {
  bilibili: [bilibiliLogin.registerLogin, bilibiliCreator.registerCreator],
  douyin: [douyinLogin.registerLogin, douyinCreator.registerCreator],
  kuaishou: [kuaishouLogin.registerLogin, kuaishouCreator.registerCreator],
  shipinhao: [shipinhaoLogin.registerLogin, shipinhaoCreator.registerCreator],
  weibo: [weiboLogin.registerLogin, weiboCreator.registerCreator],
  weixin: [weixinLogin.registerLogin, weixinCreator.registerCreator],
  x: [xLogin.registerLogin, xCreator.registerCreator],
  xiaohongshu: [xiaohongshuLogin.registerLogin, xiaohongshuCreator.registerCreator],
  zhihu: [zhihuLogin.registerLogin, zhihuCreator.registerCreator],
};
