import type { Endpoint } from '../route_kit';
import { sampleConfig } from '../sample_data';
import { gatewayBase, withGatewayBase } from './pages';

// Remote configuration: plain body both ways, with its own answer shape ("success" beside "status").
export const configRoutes: Record<string, Endpoint> = {
  'lm-chief/config/config/v100/applite': ({ state, headers }) => ({
    json: {
      success: true,
      status: '0000',
      msg: '成功',
      systemTime: Date.now(),
      data: {
        ...withGatewayBase(sampleConfig, gatewayBase(headers, 'http://127.0.0.1:8787/')),
        ...state.configOverrides,
      },
    },
  }),
};
