import type { Endpoint } from '../endpoints';
import { sampleConfig } from '../sample_data';

// Remote configuration: plain body both ways, with its own answer shape ("success" beside "status").
export const configRoutes: Record<string, Endpoint> = {
  'lm-chief/config/config/v100/applite': ({ state }) => ({
    json: {
      success: true,
      status: '0000',
      msg: '成功',
      systemTime: Date.now(),
      data: { ...sampleConfig, ...state.configOverrides },
    },
  }),
};
