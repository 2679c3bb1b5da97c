import { httpResponse, type HttpClient, type HttpRequestOptions, type HttpResponse, type MockRequest } from '../../platform/http';

/**
 * The in-app gamification backend: it answers every request of the gamification
 * repository in process, with fixed sample items. The items' web addresses are values
 * of this backend (`MockGamificationSamples`).
 */

export interface MockGamificationSamples {
  /** The JSON object answered for "/gamification_banner". */
  readonly banner: object;
  /** The JSON object answered for "/gamification_icon". */
  readonly icon: object;
}

export interface SampleAddresses {
  /** The web page both sample items open. */
  readonly pageUrl: string;
  /** The PNG image of the sample icon. */
  readonly imageUrl: string;
}

/** The sample items, keys in the order they are sent. */
export function sampleItems({ pageUrl, imageUrl }: SampleAddresses): MockGamificationSamples {
  return {
    banner: {
      type: 'banner',
      title: 'Title',
      text: 'Some text',
      buttonText: 'Some button text',
      titleColor: '2773FF',
      textColor: '000000',
      themeColor: 'FFFFFF',
      buttonColor: '00C64F',
      buttonTextColor: 'FFFFFF',
      titleFonts: 'Roboto',
      titleSize: 18,
      textFonts: 'Roboto',
      textSize: 14,
      url: pageUrl,
      isEnabled: true,
      activityPaths: [],
    },
    icon: {
      type: 'icon',
      title: 'Title',
      imageUrl,
      location: 'left',
      titleColor: '000000',
      iconColor: 'FFFFFF',
      themeColor: '2773FF',
      titleFonts: 'Roboto',
      titleSize: 16,
      isEnabled: true,
      url: pageUrl,
      activityPaths: ['/audioPlayer'],
    },
  };
}

const REQUIRED_HEADERS = ['uuid', 'projectId', 'packageName'] as const;

/** Header names compare without regard to case, as on the wire. */
function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((k) => k.toLowerCase() === lower);
}

function pathOf(url: string): string {
  try {
    return new URL(url, 'http://backend.invalid').pathname;
  } catch {
    return '';
  }
}

/** The backend's answer to one request; `samples` is read at every request. */
export function mockGamificationBackend(samples: () => MockGamificationSamples): (request: MockRequest) => Promise<HttpResponse> {
  return async (request) => {
    for (const name of REQUIRED_HEADERS) if (!hasHeader(request.headers, name)) return httpResponse(400, 'Headers are not found');
    const path = pathOf(request.url);
    const json = { 'content-type': 'application/json' };
    if (path.includes('/gamification_banner')) return httpResponse(200, JSON.stringify(samples().banner), json);
    if (path.includes('/gamification_icon')) return httpResponse(200, JSON.stringify(samples().icon), json);
    return httpResponse(404, 'Not found');
  };
}

/** An HTTP client whose every request is answered in process by `handler` (nothing leaves the app). */
export class InProcessHttpClient implements HttpClient {
  constructor(private readonly handler: (request: MockRequest) => Promise<HttpResponse>) {}

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.handler({ url, headers: { ...(options.headers ?? {}) } });
  }
}
