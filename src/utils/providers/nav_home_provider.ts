import { WHITE, type Color } from '../color';
import { AppService } from '../app_service';
import { ChangeNotifier } from '../listeners';


/**
 * The navigation model of the shell: which main screen is selected, the bottom bar's colour,
 * and a few profile values, so that a change made on an editing page redraws the shell and its
 * current screen. Every setter notifies all listeners synchronously, after storing its value.
 * One model lives per interface start: a restart makes a new one with these initial values.
 */
export class NavHomeScreenChanger extends ChangeNotifier {
  readonly appService = new AppService();
  private _pageIndex = 2;
  private _backgroundColor: Color = WHITE;
  private _weight = -1;
  private _height = -1;
  private _age = -1;
  /** Bumped on every notification, so hooks can tell that something changed. */
  private _version = 0;

  get pageIndex(): number {
    return this._pageIndex;
  }

  get backgroundColor(): Color {
    return this._backgroundColor;
  }

  get weight(): number {
    return this._weight;
  }

  get height(): number {
    return this._height;
  }

  get age(): number {
    return this._age;
  }

  get version(): number {
    return this._version;
  }

  changePage(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index > 4) throw new RangeError(`There is no main screen ${String(index)}.`);
    this._pageIndex = index;
    this.notify();
  }

  changeBackgroundColor(color: Color): void {
    this._backgroundColor = color;
    this.notify();
  }

  sweight(value: number): void {
    this._weight = value;
    this.notify();
  }

  sheight(value: number): void {
    this._height = value;
    this.notify();
  }

  sage(value: number): void {
    this._age = value;
    this.notify();
  }

  // The next four carry no value of their own: screens read these from UserModel.
  snickname(_value: string): void {
    this.notify();
  }

  sgender(_value: string): void {
    this.notify();
  }

  sweightUnit(_value: string): void {
    this.notify();
  }

  sheightUnit(_value: string): void {
    this.notify();
  }

  private notify(): void {
    this._version++;
    this.notifyListeners();
  }
}
