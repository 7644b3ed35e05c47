// The results by region.
import { debugLog } from '../../config/debugLog';
import { ApiError, UNEXPECTED_FORMAT_MESSAGE } from '../errors';
import {
  decodeRegionResult,
  hasMember,
  isJsonObject,
  jsonTypeName,
  type RegionResult,
  requireBoolean,
  requireList,
} from '../records';
import type { RequestCore } from '../RequestCore';

export function fetchRegionResults(core: RequestCore): Promise<RegionResult[]> {
  return core.dataOperation('Region results', async () => {
    const response = await core.sendData('region results', 'GET', '/api/all-region');
    if (response.status === 200) {
      const value = await core.decodeResponse(response);
      debugLog(`Region API - jsonData type: ${jsonTypeName(value)}`);
      if (isJsonObject(value)) {
        debugLog(`Region API - jsonData keys: (${Object.keys(value).join(', ')})`);
        if (!hasMember(value, 'success') || !hasMember(value, 'data')) {
          throw new ApiError('Unexpected wrapped response format from server');
        }
        // The whole wrapper, rows included, is read before "success" decides.
        const success = value.success === null ? false : requireBoolean(value, 'success');
        if (value.encrypted !== undefined && value.encrypted !== null) requireBoolean(value, 'encrypted');
        const rows = requireList(value, 'data').map(decodeRegionResult);
        if (!success) throw new ApiError('Khalad ayaa dhacay marka la soo bandhigayay xogta gobolada.');
        debugLog(`Region API - Wrapped response, returning ${rows.length} items`);
        return rows;
      }
      if (Array.isArray(value)) {
        debugLog(`Region API - Direct list response, returning ${value.length} items`);
        return value.map(decodeRegionResult);
      }
      throw new ApiError(UNEXPECTED_FORMAT_MESSAGE);
    }
    if (response.status === 404) throw new ApiError('Ma heleyno xogta gobolada.');
    if (response.status === 401) throw new ApiError('Ma hayesid ogolaansho ku filan.');
    throw new ApiError(
      'Khalad ayaa dhacay marka la soo bandhigayay xogta gobolada. Fadlan mar kale isku day.',
    );
  });
}
