/*
 * Ties each picture's project path to the value its require yields, so screens name pictures by
 * path while the bundler still finds the files. The `images` map is the single source: `AssetPath`
 * is the union of its literal keys, and `OrvAssets` lists those keys and looks up their values.
 * `satisfies` checks that the values are image sources yet keeps the literal keys; a plain
 * `Record<string, ImageSourcePropType>` annotation would widen `AssetPath` to string and let a
 * misspelt path compile. The requires run when the module loads, so a lookup only reads the map.
 */
import type { ImageSourcePropType } from 'react-native';

// Each picture by its path from the project root. The requires stay literal so that the bundler
// sees them; it adds the @2x/@3x variants beside each file by itself.
const images = {
  'assets/icons/confirmation/successIcon.png': require('../../assets/icons/confirmation/successIcon.png'),
  'assets/icons/dashboard/howdoi.png': require('../../assets/icons/dashboard/howdoi.png'),
  'assets/icons/dashboard/myapplications.png': require('../../assets/icons/dashboard/myapplications.png'),
  'assets/icons/dashboard/mycomplaints.png': require('../../assets/icons/dashboard/mycomplaints.png'),
  'assets/icons/dashboard/newcomplaint.png': require('../../assets/icons/dashboard/newcomplaint.png'),
  'assets/icons/dashboard/ombrix_logo_home.png': require('../../assets/icons/dashboard/ombrix_logo_home.png'),
  'assets/icons/dashboard/qelonapp.png': require('../../assets/icons/dashboard/qelonapp.png'),
  'assets/icons/dashboard/settings.png': require('../../assets/icons/dashboard/settings.png'),
  'assets/icons/dashboard/verifyorvdocs.png': require('../../assets/icons/dashboard/verifyorvdocs.png'),
  'assets/icons/myapplications/my_application_header.png': require('../../assets/icons/myapplications/my_application_header.png'),
  'assets/icons/mycomplaintdetail/ellipse_circle_fill.png': require('../../assets/icons/mycomplaintdetail/ellipse_circle_fill.png'),
  'assets/icons/mycomplaintdetail/ellipse_circle_only_border.png': require('../../assets/icons/mycomplaintdetail/ellipse_circle_only_border.png'),
  'assets/icons/mycomplaintdetail/slide_arrow_left.png': require('../../assets/icons/mycomplaintdetail/slide_arrow_left.png'),
  'assets/icons/mycomplaintdetail/slide_arrow_right.png': require('../../assets/icons/mycomplaintdetail/slide_arrow_right.png'),
  'assets/icons/mycomplaintdetail/slidebullit.png': require('../../assets/icons/mycomplaintdetail/slidebullit.png'),
  'assets/icons/mycomplaintdetail/slidebullitfill.png': require('../../assets/icons/mycomplaintdetail/slidebullitfill.png'),
  'assets/icons/mycomplaintdetail/star_filled.png': require('../../assets/icons/mycomplaintdetail/star_filled.png'),
  'assets/icons/mycomplaintdetail/star_unfilled.png': require('../../assets/icons/mycomplaintdetail/star_unfilled.png'),
  'assets/icons/newcomplaint/backarrow.png': require('../../assets/icons/newcomplaint/backarrow.png'),
  'assets/icons/newcomplaint/confirmation_icon.png': require('../../assets/icons/newcomplaint/confirmation_icon.png'),
  'assets/icons/newcomplaint/cross_ico.png': require('../../assets/icons/newcomplaint/cross_ico.png'),
  'assets/icons/newcomplaint/ellipse.png': require('../../assets/icons/newcomplaint/ellipse.png'),
  'assets/icons/newcomplaint/rounded_filled_rect.png': require('../../assets/icons/newcomplaint/rounded_filled_rect.png'),
  'assets/icons/newcomplaint/rounded_imag_rect.png': require('../../assets/icons/newcomplaint/rounded_imag_rect.png'),
  'assets/icons/newcomplaint/shape.png': require('../../assets/icons/newcomplaint/shape.png'),
  'assets/icons/newcomplaint/takephoto.png': require('../../assets/icons/newcomplaint/takephoto.png'),
  'assets/icons/settings/selection_img.png': require('../../assets/icons/settings/selection_img.png'),
  'assets/icons/settings/theme_color_green.png': require('../../assets/icons/settings/theme_color_green.png'),
  'assets/icons/settings/theme_color_white.png': require('../../assets/icons/settings/theme_color_white.png'),
  'assets/icons/settings/theme_image_thumb.png': require('../../assets/icons/settings/theme_image_thumb.png'),
  'assets/icons/signup/arrow_down.png': require('../../assets/icons/signup/arrow_down.png'),
  'assets/icons/signup/logo_ombrix_signup.png': require('../../assets/icons/signup/logo_ombrix_signup.png'),
  'assets/icons/signup/ombrix_background.png': require('../../assets/icons/signup/ombrix_background.png'),
  'assets/icons/splash/logo_splash.png': require('../../assets/icons/splash/logo_splash.png'),
  'assets/icons/splash/ombrix_splash_bg.png': require('../../assets/icons/splash/ombrix_splash_bg.png'),
  'assets/icons/verifyorvdocs/general_challan.png': require('../../assets/icons/verifyorvdocs/general_challan.png'),
  'assets/icons/verifyorvdocs/submitted_application.png': require('../../assets/icons/verifyorvdocs/submitted_application.png'),
  'assets/icons/verifyorvdocs/tax_challan.png': require('../../assets/icons/verifyorvdocs/tax_challan.png'),
} satisfies Record<string, ImageSourcePropType>;

/** A picture's path, e.g. 'assets/icons/dashboard/settings.png'. */
export type AssetPath = keyof typeof images;

/**
 * The tests match the map against assets/icons.txt one for one, so a new picture needs its map
 * line and its list line at the same position, PNGs at 1x, 2x and 3x, and an SVG of the base size
 * under assets/svg. `paths` takes its order from the map, since `Object.keys` returns such string
 * keys as written. It is typed `string[]`, hence the cast, which holds because `images` is a
 * constant literal. `readonly` is enforced at compile time only, and callers share the one array,
 * so sort a copy.
 */
export class OrvAssets {
  /** Every picture path, in the order of assets/icons.txt. */
  static readonly paths = Object.keys(images) as readonly AssetPath[];

  /** The image source to give an Image for `path`. */
  static image(path: AssetPath): ImageSourcePropType {
    // Nothing is checked at run time; the parameter type is what keeps unknown paths out. A string
    // forced in with a cast, such as 'assets/icons/none.png', would give undefined instead of
    // throwing. Renaming a key therefore shows up as a type error at each caller that passes the
    // old literal.
    return images[path];
  }
}
